import { randomUUID } from "node:crypto";
import type { Db } from "../db/connect.ts";
import { reusableQuery } from "../db/reusable.ts";
import type { TenantsTable } from "../db/schema.ts";
import { hashPassword } from "../security/password.ts";
import { tokenHash } from "../security/tokens.ts";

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

const TENANT_COLUMNS = ["t.id", "t.serial_number", "t.name", "t.soc_id", "t.num_tva", "t.mail_from"] as const;

type TenantRow = Pick<TenantsTable, "serial_number" | "name" | "soc_id" | "num_tva" | "mail_from"> & {
  id: number;
};

const toTenant = (row: TenantRow): Tenant => ({
  id: row.id,
  serialNumber: row.serial_number,
  name: row.name,
  socId: row.soc_id,
  numTva: row.num_tva,
  mailFrom: row.mail_from,
});

export async function createTenant(
  db: Db,
  input: {
    name: string;
    socId: number;
    numTva?: string | undefined;
    mailFrom: string;
    serialNumber?: string | undefined;
    /** Added by an operator, so kept even while it has no user. */
    byAdmin?: boolean;
  },
): Promise<Tenant> {
  const { id } = await db
    .insertInto("tenants")
    .values({
      serial_number: input.serialNumber ?? randomUUID(),
      name: input.name,
      soc_id: input.socId,
      num_tva: input.numTva ?? null,
      mail_from: input.mailFrom,
      added_by_admin_at: input.byAdmin ? new Date().toISOString() : null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return (await findTenant(db, id)) as Tenant;
}

export async function findTenant(db: Db, id: number): Promise<Tenant | undefined> {
  const row = await db
    .selectFrom("tenants as t")
    .select(TENANT_COLUMNS)
    .where("t.id", "=", id)
    .executeTakeFirst();
  return row && toTenant(row);
}

export async function findTenantBySerial(db: Db, serialNumber: string): Promise<Tenant | undefined> {
  const row = await db
    .selectFrom("tenants as t")
    .select(TENANT_COLUMNS)
    .where("t.serial_number", "=", serialNumber)
    .executeTakeFirst();
  return row && toTenant(row);
}

export async function listTenants(db: Db): Promise<(Tenant & { users: number })[]> {
  const rows = await db
    .selectFrom("tenants as t")
    .select(TENANT_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom("users as u")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("u.tenant_id", "=", "t.id")
        .as("users"),
    )
    .orderBy("t.id")
    .execute();
  return rows.map((row) => ({ ...toTenant(row), users: Number(row.users ?? 0) }));
}

export interface UserSummary {
  userId: number;
  username: string;
  tenantSerialNumber: string;
  disabledAt: string | null;
}

/** Every user, or one workshop's, disabled ones included. */
const userSummaries = (db: Db) =>
  db
    .selectFrom("users as u")
    .innerJoin("tenants as t", "t.id", "u.tenant_id")
    .select(["u.id", "u.username", "t.serial_number", "u.disabled_at"]);

const toUserSummary = (row: {
  id: number;
  username: string;
  serial_number: string;
  disabled_at: string | null;
}): UserSummary => ({
  userId: row.id,
  username: row.username,
  tenantSerialNumber: row.serial_number,
  disabledAt: row.disabled_at,
});

/** Every user, or one workshop's, disabled ones included. */
export async function listUsers(db: Db, tenantId?: number): Promise<UserSummary[]> {
  let query = userSummaries(db).orderBy("u.id");
  if (tenantId !== undefined) query = query.where("u.tenant_id", "=", tenantId);
  return (await query.execute()).map(toUserSummary);
}

/** A user by name, disabled or not. */
export async function findUserSummary(db: Db, username: string): Promise<UserSummary | undefined> {
  const row = await userSummaries(db).where("u.username", "=", username).executeTakeFirst();
  return row && toUserSummary(row);
}

/** The user can no longer sign in; every session of theirs ends at once. */
export async function disableUser(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("users")
      .set({ disabled_at: new Date().toISOString() })
      .where("id", "=", userId)
      .where("disabled_at", "is", null)
      .execute();
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  });
}

/** Ends every session of the user; they sign in again. Answers how many there were. */
export async function revokeUserSessions(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom("sessions").where("user_id", "=", userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function findUserName(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom("users").select("username").where("id", "=", userId).executeTakeFirst();
  return row?.username;
}

export async function createUser(
  db: Db,
  tenantId: number,
  username: string,
  password: string,
): Promise<number> {
  const hash = await hashPassword(password);
  const { id } = await db
    .insertInto("users")
    .values({ tenant_id: tenantId, username, password_hash: hash })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** A new password hash for a user, ending every session opened with the old password. */
export async function changePassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
  });
}

export async function findUserByName(db: Db, username: string): Promise<UserWithTenant | undefined> {
  const row = await db
    .selectFrom("users as u")
    .innerJoin("tenants as t", "t.id", "u.tenant_id")
    .select([...TENANT_COLUMNS, "u.id as user_id", "u.username", "u.password_hash"])
    .where("u.username", "=", username)
    .where("u.disabled_at", "is", null)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    userId: row.user_id,
    username: row.username,
    passwordHash: row.password_hash,
    tenant: toTenant(row),
  };
}

export async function countUsers(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Removes workshops that nobody can sign in to and no operator added: what a first start left when
 * it was killed while seeding. Their version files stay in the store, unreferenced, for the sweep.
 */
export async function discardTenantsWithoutUsers(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const orphans = trx
      .selectFrom("tenants")
      .select("id")
      .where("id", "not in", trx.selectFrom("users").select("tenant_id"))
      .where("added_by_admin_at", "is", null);
    await trx
      .deleteFrom("document_versions")
      .where("document_id", "in", trx.selectFrom("documents").select("id").where("tenant_id", "in", orphans))
      .execute();
    for (const table of ["documents", "repair_orders", "sessions"] as const) {
      await trx.deleteFrom(table).where("tenant_id", "in", orphans).execute();
    }
    await trx.deleteFrom("tenants").where("id", "in", orphans).execute();
  });
}

export async function createSession(
  db: Db,
  token: string,
  userId: number,
  tenantId: number,
  expiresAt: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("sessions").where("expires_at", "<=", Date.now()).execute();
    await trx
      .insertInto("sessions")
      .values({ token_hash: tokenHash(token), user_id: userId, tenant_id: tenantId, expires_at: expiresAt })
      .execute();
  });
}

/** Read on every request that signs in: built once. */
const liveSession = reusableQuery((db, hash: string, nowMs: number) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("tenants as t", "t.id", "s.tenant_id")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select([...TENANT_COLUMNS, "s.user_id", "s.expires_at"])
    .where("s.token_hash", "=", hash)
    .where("u.disabled_at", "is", null)
    .where("s.expires_at", ">", nowMs),
);

/** The live session of a token with its tenant, or undefined for an unknown or expired one. */
export async function findSession(db: Db, token: string, nowMs = Date.now()): Promise<Session | undefined> {
  const [row] = await liveSession(db, tokenHash(token), nowMs);
  return row && { userId: row.user_id, tenant: toTenant(row), expiresAt: row.expires_at };
}

/** Ends the session of a token at once (sign-out); file addresses handed out meanwhile live to their expiry. */
export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash(token)).execute();
}
