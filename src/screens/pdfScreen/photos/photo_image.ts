import { platform } from "../../../platform";
import { errorMessage } from "../../../utils/error_message";

export function logImageError(error: unknown): void {
  console.error(`Error retrieving image: ${errorMessage(error)}`);
}

/** The photo file's contents for a tile to show; undefined, logged, when it cannot be read. */
export async function retrieveImageFromStorage(path: string): Promise<Blob | undefined> {
  try {
    return await platform.files.read(path);
  } catch (error) {
    logImageError(error);
    return undefined;
  }
}

/** A photo file for the PDF, left as the files port hands it over: the PDF reads only what it needs. */
export function readPhotoFile(path: string): Promise<Blob> {
  return platform.files.read(path);
}
