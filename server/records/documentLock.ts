import type { Transaction } from "kysely";
import type { Engine } from "../db/engine.ts";
import type { Tables } from "../db/schema.ts";

/** What the signing rules are checked against, read while no other writer can change it. */
export interface LockedDocument {
  id: number;
  tenantId: number;
  documentType: number;
  kilometreOrigin: number;
  kilometreDelivery: number;
  /** The newest version of any stage; 0 when none. */
  latestVersionId: number;
  /** The signings the document already has. */
  signings: ReadonlySet<number>;
}

/**
 * Locks a document for the rest of the transaction and reads its state: on PostgreSQL a row lock
 * that another process's signing of the same document waits for; on SQLite the immediate
 * transaction already excludes every other writer.
 */
export async function lockDocument(
  trx: Transaction<Tables>,
  engine: Engine,
  documentId: number,
): Promise<LockedDocument | undefined> {
  const query = trx
    .selectFrom("documents")
    .select(["id", "tenant_id", "document_type", "kilometre_origin", "kilometre_delivery"])
    .where("id", "=", documentId);
  const row = await (engine === "postgres" ? query.forUpdate() : query).executeTakeFirst();
  if (!row) return undefined;
  const versions = await trx
    .selectFrom("document_versions")
    .select(["id", "signing"])
    .where("document_id", "=", documentId)
    .execute();
  return {
    id: row.id,
    tenantId: row.tenant_id,
    documentType: row.document_type,
    kilometreOrigin: row.kilometre_origin,
    kilometreDelivery: row.kilometre_delivery,
    latestVersionId: versions.reduce((latest, version) => Math.max(latest, version.id), 0),
    signings: new Set(versions.flatMap((version) => (version.signing === null ? [] : [version.signing]))),
  };
}
