import { DomainError } from "../errors.ts";
import { findTenant, type Tenant } from "../records/accounts.ts";
import type { DocumentRow, Stage } from "../records/documents.ts";
import { insertMergedPhotos } from "../records/mergedPhotos.ts";
import { sha256Hex, verificationCode } from "../seal/fingerprint.ts";
import { stageVersion, tenantDocument } from "./access.ts";
import type { DocumentContext } from "./context.ts";
import { writeMergedPhotos } from "./mergedPhotos.ts";
import { requireBasis, storeVersion, type WriteConditions } from "./storeVersion.ts";

/**
 * Photos go into the newest signed stage (or the original before any signing): a version of an
 * older stage is one that no screen shows any more.
 */
function requireShownStage(document: DocumentRow, stage: Stage): void {
  const newestSigning = ([2, 1] as const).find((signed) => document.versions[signed]) ?? 0;
  if (stage < newestSigning) {
    throw new DomainError(
      "conflict",
      "Les photos ne peuvent être ajoutées qu'à la dernière version signée du document",
    );
  }
}

/**
 * Appends the uploaded pages to the stage's current version, which the result replaces; the first
 * added page names that version by its SHA-256, and prints the new version's own code.
 */
export async function mergeIntoDocument(
  context: DocumentContext,
  tenantId: number,
  documentId: number,
  stage: Stage,
  upload: Uint8Array,
  conditions: WriteConditions = {},
): Promise<DocumentRow> {
  const document = await tenantDocument(context.db, tenantId, documentId);
  requireBasis(document, conditions);
  requireShownStage(document, stage);
  const base = stageVersion(document, stage);
  const at = new Date();
  const seal = await context.seals.orderFor((await findTenant(context.db, tenantId)) as Tenant, at);
  const bytes = await context.files.read(base.fileName);
  // Only a courtesy car's return reaches the second stage.
  const evidence = {
    at,
    mergedIntoSha256: sha256Hex(bytes),
    code: verificationCode(),
    atReturn: stage === 2,
  };
  const merged = await context.pdf.merge(bytes, upload, evidence, seal);
  const facts = { madeBy: "merge", madeFrom: base.id, code: evidence.code } as const;
  // The photos are recorded with their version, in its transaction, or go with it; their files are written
  // while the version's is, and are all there before a row names them.
  const photos = writeMergedPhotos(context.storage, merged.photos);
  const onStored: WriteConditions["onStored"] = async (stored, trx) => {
    await photos.written;
    const version = stored.versions[stage];
    if (version) await insertMergedPhotos(trx, stored.id, version.id, stage, photos.kept, at);
    await conditions.onStored?.(stored, trx);
  };
  try {
    // The version write refuses it, under the document's lock, if any version was made since it was read.
    return await storeVersion(context, document, stage, merged, facts, { ...conditions, onStored });
  } catch (error) {
    await photos.discard();
    throw error;
  }
}
