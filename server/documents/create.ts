import { type DocumentInput, insertDocument } from "../records/documents.ts";
import { recordVersion } from "../records/documentVersions.ts";
import { sha256Hex } from "../seal/fingerprint.ts";
import type { DocumentContext } from "./context.ts";

/** A new document whose original version is the given PDF, both recorded at once. */
export async function createDocument(
  context: DocumentContext,
  tenantId: number,
  repairOrderId: number,
  input: DocumentInput,
  pdf: Uint8Array,
): Promise<number> {
  const fileName = await context.files.write(pdf);
  try {
    return await context.db.transaction().execute(async (trx) => {
      const documentId = await insertDocument(trx, tenantId, repairOrderId, input);
      const write = {
        documentId,
        stage: 0,
        fileName,
        basedOn: 0,
        madeBy: "original",
        sha256: sha256Hex(pdf),
      } as const;
      await recordVersion(context, write, trx);
      return documentId;
    });
  } catch (error) {
    await context.files.remove(fileName);
    throw error;
  }
}
