import { platform } from "../../platform";
import { errorMessage } from "../../utils/error_message";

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

/** The bytes of a photo file, for the PDF. */
export async function readPhotoBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await platform.files.read(path)).arrayBuffer());
}
