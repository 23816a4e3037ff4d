import { sha256Hex } from "../seal/fingerprint.ts";
import {
  type DocumentInput,
  insertDocument,
  recordVersion,
  recordVersionEvidence,
} from "../store/documents.ts";
import type { DocumentContext } from "./context.ts";

/** A new document whose original version is the given PDF. */
export async function createDocument(
  { db, files }: DocumentContext,
  tenantId: number,
  repairOrderId: number,
  input: DocumentInput,
  pdf: Uint8Array,
): Promise<number> {
  const fileName = await files.write(pdf);
  return db.transaction(() => {
    const id = insertDocument(db, tenantId, repairOrderId, input);
    recordVersionEvidence(db, recordVersion(db, id, 0, fileName, 0), sha256Hex(pdf));
    return id;
  })();
}
