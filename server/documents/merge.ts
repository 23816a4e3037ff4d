import { sha256Hex, verificationCode } from "../seal/fingerprint.ts";
import { findTenant, type Tenant } from "../store/accounts.ts";
import type { DocumentRow, Stage } from "../store/documents.ts";
import { stageVersion, tenantDocument } from "./access.ts";
import type { DocumentContext } from "./context.ts";
import { storeVersion, type WriteConditions } from "./versions.ts";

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
  const base = stageVersion(document, stage);
  const at = new Date();
  const seal = await context.seals.orderFor((await findTenant(context.db, tenantId)) as Tenant, at);
  const bytes = await context.files.read(base.fileName);
  const evidence = { at, mergedIntoSha256: sha256Hex(bytes), code: verificationCode() };
  const merged = await context.pdf.merge(bytes, upload, evidence, seal);
  const facts = { madeBy: "merge", madeFrom: base.id, code: evidence.code } as const;
  return storeVersion(context, document, stage, merged, facts, conditions);
}
