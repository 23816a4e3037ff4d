import {
  type DocumentRow,
  findDocument,
  type Handover,
  recordVersion,
  type Stage,
} from "../store/documents.ts";
import type { DocumentContext } from "./context.ts";

/** What a write records besides its version. */
export interface WriteConditions {
  /** Runs in the version's transaction with the stored document: what it records stands or falls with the version. */
  onStored?: (document: DocumentRow) => void;
}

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
  { onStored }: WriteConditions = {},
): Promise<DocumentRow> {
  const { db } = context;
  const fileName = await context.files.write(pdf);
  try {
    return db.transaction(() => {
      recordVersion(db, document.id, stage, fileName, document.latestVersionId, handover);
      const stored = findDocument(db, document.id) as DocumentRow;
      onStored?.(stored);
      return stored;
    })();
  } catch (error) {
    await context.files.remove(fileName);
    throw error;
  }
}
