import { DomainError } from "../errors.ts";
import {
  type DocumentInput,
  documentColumns,
  findNamedDocument,
  insertDocument,
} from "../records/documents.ts";
import { recordVersion } from "../records/documentVersions.ts";
import { lockTenantOrders } from "../records/repairOrders.ts";
import { sha256Hex } from "../seal/fingerprint.ts";
import type { DocumentContext } from "./context.ts";

export type OriginalOutcome = "created" | "replaced" | "unchanged";

const SIGNED = "Le document a des versions signées : il ne peut plus être remplacé";

/** Whether the document already holds this upload, with these facts. */
const holds = (columns: Record<string, unknown>, wanted: ReturnType<typeof documentColumns>): boolean =>
  Object.entries(wanted).every(([key, value]) => columns[key] === value);

/**
 * Adds the order's document of that file name, or gives it a new original: a document that has a
 * signed version keeps its original, since what was signed must stay what it was. The same upload
 * again changes nothing.
 */
export async function putOriginal(
  context: DocumentContext,
  tenantId: number,
  repairOrderId: number,
  input: Omit<DocumentInput, "sourceSha256">,
  upload: Uint8Array,
): Promise<{ outcome: OriginalOutcome; documentId: number }> {
  const wanted = { ...input, sourceSha256: sha256Hex(upload) };
  const columns = documentColumns(wanted);
  const named = () => findNamedDocument(context.db, tenantId, repairOrderId, input.fileName);
  const before = await named();
  if (before && holds(before.columns, columns))
    return { outcome: "unchanged", documentId: before.document.id };
  if (before?.document.versions[1] || before?.document.versions[2]) throw new DomainError("conflict", SIGNED);

  const pdf = await context.pdf.original(upload);
  const fileName = await context.files.write(pdf);
  let kept = false;
  try {
    const result = await context.db.transaction().execute(async (trx) => {
      await lockTenantOrders(trx, context.engine, tenantId);
      const current = await findNamedDocument(trx, tenantId, repairOrderId, input.fileName);
      if (current && holds(current.columns, columns)) {
        return { outcome: "unchanged", documentId: current.document.id } as const;
      }
      const documentId = current?.document.id ?? (await insertDocument(trx, tenantId, repairOrderId, wanted));
      await recordVersion(
        context,
        {
          documentId,
          stage: 0,
          fileName,
          basedOn: current?.document.latestVersionId ?? 0,
          madeBy: "original",
          sha256: sha256Hex(pdf),
          check: (locked) => {
            if (locked.signings.size > 0) throw new DomainError("conflict", SIGNED);
          },
        },
        trx,
      );
      if (current) await trx.updateTable("documents").set(columns).where("id", "=", documentId).execute();
      return { outcome: current ? "replaced" : "created", documentId } as const;
    });
    kept = result.outcome !== "unchanged";
    return result;
  } finally {
    if (!kept) await context.files.remove(fileName);
  }
}
