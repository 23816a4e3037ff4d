import { photoFolder } from "../../core/photoFolder";
import { platform } from "../../platform";
import { populateImagePaths } from "../pdfScreen/photos/photo_folder";

/** The capture time a camera file's name holds (the document's id, then its milliseconds), else undefined. */
export function takenAt(documentId: number, path: string): number | undefined {
  const prefix = `${photoFolder(documentId)}/${documentId}`;
  if (!path.startsWith(prefix) || !path.endsWith(".jpg")) return undefined;
  const digits = path.slice(prefix.length, -".jpg".length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : undefined;
}

/** The photos taken on this device for the document after `since` (ms since 1970), oldest first. */
export async function returnPhotos(documentId: number, since: number): Promise<Blob[]> {
  const paths = (await populateImagePaths(documentId)) ?? [];
  const taken = paths
    .map((path) => ({ path, at: takenAt(documentId, path) }))
    .filter((photo): photo is { path: string; at: number } => photo.at !== undefined && photo.at > since)
    .sort((a, b) => a.at - b.at);
  return Promise.all(taken.map(({ path }) => platform.files.read(path)));
}
