import type { Db } from "../db/connect.ts";
import { tokenHash } from "../security/tokens.ts";
import type { Tenant } from "./accounts.ts";
import { findTenant } from "./accounts.ts";

export interface IntegrationKeySummary {
  id: number;
  createdAt: string;
  revokedAt: string | null;
}

/** Keeps a new key's hash for the workshop; the key itself is shown once, by the caller. */
export async function addIntegrationKey(db: Db, tenantId: number, key: string): Promise<number> {
  const { id } = await db
    .insertInto("integration_keys")
    .values({ tenant_id: tenantId, key_hash: tokenHash(key), created_at: new Date().toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function listIntegrationKeys(db: Db, tenantId: number): Promise<IntegrationKeySummary[]> {
  const rows = await db
    .selectFrom("integration_keys")
    .select(["id", "created_at", "revoked_at"])
    .where("tenant_id", "=", tenantId)
    .orderBy("id")
    .execute();
  return rows.map((row) => ({ id: row.id, createdAt: row.created_at, revokedAt: row.revoked_at }));
}

/** Revokes one of the workshop's keys; false when it has no such live key. */
export async function revokeIntegrationKey(db: Db, tenantId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable("integration_keys")
    .set({ revoked_at: new Date().toISOString() })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The workshop a live key belongs to. */
export async function findKeyTenant(db: Db, key: string): Promise<Tenant | undefined> {
  const row = await db
    .selectFrom("integration_keys")
    .select("tenant_id")
    .where("key_hash", "=", tokenHash(key))
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row && findTenant(db, row.tenant_id);
}
