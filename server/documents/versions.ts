import {
  type DocumentRow,
  findDocument,
  type Handover,
  recordVersion,
  type Stage,
} from "../store/documents.ts";
import type { DocumentContext } from "./context.ts";

/**
 * Writes the PDF as the stage's new current version of a document as it was read; the file goes
 * again when the record cannot be made, so a refused write leaves nothing behind.
 */
export async function storeVersion(
  context: DocumentContext,
  document: DocumentRow,
  stage: Stage,
  pdf: Uint8Array,
  handover?: Handover,
): Promise<DocumentRow> {
  const fileName = await context.files.write(pdf);
  try {
    recordVersion(context.db, document.id, stage, fileName, document.latestVersionId, handover);
  } catch (error) {
    await context.files.remove(fileName);
    throw error;
  }
  return findDocument(context.db, document.id) as DocumentRow;
}
