import { findTenant, type Tenant } from "../store/accounts.ts";
import type { DocumentRow, Stage } from "../store/documents.ts";
import { insertMergedPhotos } from "../store/mergedPhotos.ts";
import { stageVersion, tenantDocument } from "./access.ts";
import type { DocumentContext } from "./context.ts";
import { writeMergedPhotos } from "./mergedPhotos.ts";
import { storeVersion, type WriteConditions } from "./versions.ts";

/** Appends the uploaded pages to the stage's current version, which the result replaces. */
export async function mergeIntoDocument(
  context: DocumentContext,
  tenantId: number,
  documentId: number,
  stage: Stage,
  upload: Uint8Array,
  conditions: WriteConditions = {},
): Promise<DocumentRow> {
  const document = await tenantDocument(context.db, tenantId, documentId);
  const base = stageVersion(document, stage);
  const seal = await context.seals.orderFor((await findTenant(context.db, tenantId)) as Tenant, new Date());
  // Only a courtesy car's return reaches the second stage.
  const merged = await context.pdf.merge(await context.files.read(base.fileName), upload, seal, stage === 2);
  // The photos are recorded with their version, in its transaction, or go with it; their files are written
  // while the version's is, and are all there before a row names them.
  const photos = writeMergedPhotos(context.storage, merged.photos);
  const onStored: WriteConditions["onStored"] = async (stored, trx) => {
    await photos.written;
    const version = stored.versions[stage];
    if (version) await insertMergedPhotos(trx, stored.id, version.id, stage, photos.kept, seal.at);
    await conditions.onStored?.(stored, trx);
  };
  try {
    return await storeVersion(
      context,
      document,
      stage,
      merged.pdf,
      { madeBy: "merge" },
      { ...conditions, onStored },
    );
  } catch (error) {
    await photos.discard();
    throw error;
  }
}
