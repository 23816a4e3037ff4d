import { photoFolder } from "../../../core/photoFolder";
import { platform } from "../../../platform";

/**
 * The full paths of the regular files in the document's photo folder, in the file system's order; undefined
 * when the folder does not exist, so the caller keeps its previous list.
 */
export async function populateImagePaths(documentId: number | undefined): Promise<string[] | undefined> {
  // A document not yet stored on the server has no id, so no photos either.
  if (documentId === undefined) return undefined;
  const { files } = platform;
  const folder = photoFolder(documentId);
  if ((await files.stat(folder))?.kind !== "directory") return undefined;
  const paths = (await files.list(folder)).map((name) => `${folder}/${name}`);
  const kinds = await Promise.all(paths.map((path) => files.stat(path)));
  return paths.filter((_path, i) => kinds[i]?.kind === "file");
}
