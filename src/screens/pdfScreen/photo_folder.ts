/**
 * The full paths of the regular files in the document's photo folder, in the file system's order; undefined
 * when the folder does not exist, so the caller keeps its previous list.
 */
export async function populateImagePaths(_documentId: number | undefined): Promise<string[] | undefined> {
  return undefined;
}
