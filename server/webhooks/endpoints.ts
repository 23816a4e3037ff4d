import type { Db } from "../db/connect.ts";
import type { SecretBox } from "../security/secretBox.ts";

export interface Endpoint {
  url: string;
  secret: string;
}

/** Sets (or replaces) the workshop's endpoint, its secret sealed. */
export async function setEndpoint(
  db: Db,
  box: SecretBox,
  tenantId: number,
  endpoint: Endpoint,
): Promise<void> {
  const row = {
    tenant_id: tenantId,
    url: endpoint.url,
    secret: box.seal(endpoint.secret),
    created_at: new Date().toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("webhook_endpoints").where("tenant_id", "=", tenantId).execute();
    await trx.insertInto("webhook_endpoints").values(row).execute();
  });
}

/** Removes the endpoint; events still waiting for it are given up. */
export async function removeEndpoint(db: Db, tenantId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom("webhook_endpoints")
      .where("tenant_id", "=", tenantId)
      .executeTakeFirst();
    await trx
      .updateTable("webhook_events")
      .set({ status: "failed" })
      .where("tenant_id", "=", tenantId)
      .where("status", "=", "pending")
      .execute();
    return Number(removed.numDeletedRows) > 0;
  });
}

export async function findEndpointUrl(db: Db, tenantId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("webhook_endpoints")
    .select("url")
    .where("tenant_id", "=", tenantId)
    .executeTakeFirst();
  return row?.url;
}

export interface DeliveryAttempt {
  at: number;
  eventId: string;
  kind: string;
  documentId: number;
  statusCode: number | null;
  outcome: string;
  eventStatus: string;
}

/** The workshop's latest attempts, newest first. */
export async function recentAttempts(db: Db, tenantId: number, limit: number): Promise<DeliveryAttempt[]> {
  const rows = await db
    .selectFrom("webhook_attempts as a")
    .innerJoin("webhook_events as e", "e.id", "a.event")
    .select(["a.at", "e.event_id", "e.payload", "e.document_id", "a.status_code", "a.outcome", "e.status"])
    .where("a.tenant_id", "=", tenantId)
    .orderBy("a.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    at: Number(row.at),
    eventId: row.event_id,
    kind: (JSON.parse(row.payload) as { Kind: string }).Kind,
    documentId: row.document_id,
    statusCode: row.status_code,
    outcome: row.outcome,
    eventStatus: row.status,
  }));
}
