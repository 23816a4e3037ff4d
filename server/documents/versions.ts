import { sha256Hex } from "../seal/fingerprint.ts";
import {
  type DocumentRow,
  findDocument,
  type Handover,
  recordVersion,
  recordVersionEvidence,
  type Stage,
} from "../store/documents.ts";
import type { DocumentContext } from "./context.ts";

/**
 * Writes the PDF as the stage's new current version of a document as it was read, with its hash
 * (and a signed version's code) for the verification; the file goes again when the record cannot
 * be made, so a refused write leaves nothing behind.
 */
export async function storeVersion(
  context: DocumentContext,
  document: DocumentRow,
  stage: Stage,
  pdf: Uint8Array,
  handover?: Handover,
  code?: string,
): Promise<DocumentRow> {
  const fileName = await context.files.write(pdf);
  const { db } = context;
  try {
    db.transaction(() => {
      const versionId = recordVersion(db, document.id, stage, fileName, document.latestVersionId, handover);
      recordVersionEvidence(db, versionId, sha256Hex(pdf), code);
    })();
  } catch (error) {
    await context.files.remove(fileName);
    throw error;
  }
  return findDocument(context.db, document.id) as DocumentRow;
}
