import type { Workshop } from "../plugins/workshop.ts";
import { type DocumentInput, insertDocument, recordVersion } from "../store/documents.ts";

/** A new document whose original version is the given PDF. */
export async function createDocument(
  workshop: Workshop,
  tenantId: number,
  repairOrderId: number,
  input: DocumentInput,
  pdf: Uint8Array,
): Promise<number> {
  const fileName = await workshop.files.write(pdf);
  const { db } = workshop;
  return db.transaction(() => {
    const id = insertDocument(db, tenantId, repairOrderId, input);
    recordVersion(db, id, 0, fileName, 0);
    return id;
  })();
}
