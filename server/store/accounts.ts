import { randomUUID } from "node:crypto";
import { hashPassword } from "../security/password.ts";
import { tokenHash } from "../security/tokens.ts";
import { type Db, sql } from "./database.ts";

export interface Tenant {
  id: number;
  serialNumber: string;
  name: string;
  socId: number;
  numTva: string | null;
  mailFrom: string;
}

export interface UserWithTenant {
  userId: number;
  username: string;
  passwordHash: string;
  tenant: Tenant;
}

export interface Session {
  userId: number;
  tenant: Tenant;
  expiresAt: number;
}

interface TenantRow {
  id: number;
  serial_number: string;
  name: string;
  soc_id: number;
  num_tva: string | null;
  mail_from: string;
}

const toTenant = (row: TenantRow): Tenant => ({
  id: row.id,
  serialNumber: row.serial_number,
  name: row.name,
  socId: row.soc_id,
  numTva: row.num_tva,
  mailFrom: row.mail_from,
});

export function createTenant(
  db: Db,
  input: { name: string; socId: number; numTva?: string; mailFrom: string; serialNumber?: string },
): Tenant {
  const serialNumber = input.serialNumber ?? randomUUID();
  const result = sql(
    db,
    "INSERT INTO tenants (serial_number, name, soc_id, num_tva, mail_from) VALUES (?, ?, ?, ?, ?)",
  ).run(serialNumber, input.name, input.socId, input.numTva ?? null, input.mailFrom);
  return findTenant(db, Number(result.lastInsertRowid)) as Tenant;
}

export function findTenant(db: Db, id: number): Tenant | undefined {
  const row = sql(db, "SELECT * FROM tenants WHERE id = ?").get(id) as TenantRow | undefined;
  return row && toTenant(row);
}

export function findUserName(db: Db, userId: number): string | undefined {
  const row = sql(db, "SELECT username FROM users WHERE id = ?").get(userId) as
    | { username: string }
    | undefined;
  return row?.username;
}

export async function createUser(
  db: Db,
  tenantId: number,
  username: string,
  password: string,
): Promise<number> {
  const hash = await hashPassword(password);
  const result = sql(db, "INSERT INTO users (tenant_id, username, password_hash) VALUES (?, ?, ?)").run(
    tenantId,
    username,
    hash,
  );
  return Number(result.lastInsertRowid);
}

/** A new password hash for a user, ending every session opened with the old password. */
export function changePassword(db: Db, userId: number, passwordHash: string): void {
  db.transaction(() => {
    sql(db, "UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
    sql(db, "DELETE FROM sessions WHERE user_id = ?").run(userId);
  })();
}

export function findUserByName(db: Db, username: string): UserWithTenant | undefined {
  const row = sql(
    db,
    `SELECT u.id AS user_id, u.username, u.password_hash, t.*
         FROM users u JOIN tenants t ON t.id = u.tenant_id
        WHERE u.username = ?`,
  ).get(username) as (TenantRow & { user_id: number; username: string; password_hash: string }) | undefined;
  if (!row) return undefined;
  return {
    userId: row.user_id,
    username: row.username,
    passwordHash: row.password_hash,
    tenant: toTenant(row),
  };
}

export function countUsers(db: Db): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
}

/**
 * Removes workshops that nobody can sign in to: what a first start left when it was killed while seeding.
 * Their version files stay on disk, unreferenced, for the start-up sweep.
 */
export function discardTenantsWithoutUsers(db: Db): void {
  const orphans = "SELECT id FROM tenants WHERE id NOT IN (SELECT tenant_id FROM users)";
  db.transaction(() => {
    sql(
      db,
      `DELETE FROM document_versions WHERE document_id IN (SELECT id FROM documents WHERE tenant_id IN (${orphans}))`,
    ).run();
    sql(db, `DELETE FROM documents WHERE tenant_id IN (${orphans})`).run();
    sql(db, `DELETE FROM repair_orders WHERE tenant_id IN (${orphans})`).run();
    sql(db, `DELETE FROM sessions WHERE tenant_id IN (${orphans})`).run();
    sql(db, `DELETE FROM tenants WHERE id IN (${orphans})`).run();
  })();
}

export function createSession(
  db: Db,
  token: string,
  userId: number,
  tenantId: number,
  expiresAt: number,
): void {
  db.transaction(() => {
    sql(db, "DELETE FROM sessions WHERE expires_at <= ?").run(Date.now());
    sql(db, "INSERT INTO sessions (token_hash, user_id, tenant_id, expires_at) VALUES (?, ?, ?, ?)").run(
      tokenHash(token),
      userId,
      tenantId,
      expiresAt,
    );
  })();
}

/** The live session of a token with its tenant, or undefined for an unknown or expired one. */
export function findSession(db: Db, token: string, nowMs = Date.now()): Session | undefined {
  const row = sql(
    db,
    `SELECT s.user_id, s.expires_at, t.*
         FROM sessions s JOIN tenants t ON t.id = s.tenant_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash(token), nowMs) as (TenantRow & { user_id: number; expires_at: number }) | undefined;
  return row && { userId: row.user_id, tenant: toTenant(row), expiresAt: row.expires_at };
}
