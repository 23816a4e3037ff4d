import { platform } from "../../../platform";
import { errorMessage } from "../../../utils/error_message";

/** The photos of a document already merged into it, kept on the device so the grid can mark them. */
const keyOf = (documentId: number) => `mergedPhotos/${documentId}`;

export async function readMergedPhotos(documentId: number | undefined): Promise<readonly string[]> {
  if (documentId === undefined) return [];
  try {
    const stored: unknown = JSON.parse((await platform.preferences.getString(keyOf(documentId))) ?? "[]");
    return Array.isArray(stored) ? stored.filter((path): path is string => typeof path === "string") : [];
  } catch (error) {
    console.warn(`Couldn't read the merged photos of document ${documentId}: ${errorMessage(error)}`);
    return [];
  }
}

/** Adds `paths` to the document's merged photos; returns the whole list, also when it could not be stored. */
export async function addMergedPhotos(
  documentId: number | undefined,
  known: readonly string[],
  paths: readonly string[],
): Promise<readonly string[]> {
  const merged = [...new Set([...known, ...paths])];
  if (documentId === undefined) return merged;
  try {
    await platform.preferences.setString(keyOf(documentId), JSON.stringify(merged));
  } catch (error) {
    console.warn(`Couldn't keep the merged photos of document ${documentId}: ${errorMessage(error)}`);
  }
  return merged;
}
