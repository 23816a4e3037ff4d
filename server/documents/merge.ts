import { findTenant, type Tenant } from "../store/accounts.ts";
import type { DocumentRow, Stage } from "../store/documents.ts";
import { stageVersion, tenantDocument } from "./access.ts";
import type { DocumentContext } from "./context.ts";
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
  const merged = await context.pdf.merge(await context.files.read(base.fileName), upload, seal);
  return storeVersion(context, document, stage, merged, { madeBy: "merge" }, conditions);
}
