import type { ExpressionBuilder } from "kysely";
import type { Db } from "../db/connect.ts";
import { isUniqueViolation } from "../db/errors.ts";
import type { Tables } from "../db/schema.ts";

/** Whose key it is: keys of different users or workshops never meet. */
export interface KeyScope {
  tenantId: number;
  userId: number;
  key: string;
}

/** Which process holds a lease: its host and process id. */
export interface Holder {
  host: string;
  pid: number;
}

/** A running request's hold on its key. */
export interface Lease {
  scope: KeyScope;
  /** The request's own mark: it lets go of its lease, never of one taken over from it. */
  id: string;
}

export interface KeptAnswer {
  requestHash: string;
  /** JSON of what the answer is made from; empty while the first request still runs. */
  outcome: string;
  createdAt: number;
  /** When the running request's process last renewed its lease. */
  renewedAt: number;
}

const RUNNING = "";

/** The row of a key in its scope. */
const keyOf =
  ({ tenantId, userId, key }: KeyScope) =>
  (eb: ExpressionBuilder<Tables, "idempotency_keys">) =>
    eb.and({ tenant_id: tenantId, user_id: userId, key });

const ofScope = (db: Db, scope: KeyScope) => db.selectFrom("idempotency_keys").where(keyOf(scope));

/** What is kept under the key since `since` (ms since the epoch), if anything. */
export async function findKeptAnswer(
  db: Db,
  scope: KeyScope,
  since: number,
): Promise<KeptAnswer | undefined> {
  const row = await ofScope(db, scope)
    .select(["request_hash", "outcome", "created_at", "renewed_at"])
    .where("created_at", ">=", since)
    .executeTakeFirst();
  return (
    row && {
      requestHash: row.request_hash,
      outcome: row.outcome,
      createdAt: row.created_at,
      renewedAt: row.renewed_at,
    }
  );
}

export const isRunning = (answer: KeptAnswer): boolean => answer.outcome === RUNNING;

/**
 * Takes the key for a request about to run, in whichever process: false when another request
 * holds it or has kept its answer under it. The database's key decides between racing processes.
 */
export async function claimKey(
  db: Db,
  lease: Lease,
  holder: Holder,
  requestHash: string,
  at: number,
): Promise<boolean> {
  try {
    await db
      .insertInto("idempotency_keys")
      .values({
        tenant_id: lease.scope.tenantId,
        user_id: lease.scope.userId,
        key: lease.scope.key,
        request_hash: requestHash,
        outcome: RUNNING,
        created_at: at,
        lease: lease.id,
        holder_host: holder.host,
        holder_pid: holder.pid,
        renewed_at: at,
      })
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Renews the leases of requests still running. */
export async function renewLeases(db: Db, leaseIds: readonly string[], at: number): Promise<void> {
  if (leaseIds.length === 0) return;
  await db
    .updateTable("idempotency_keys")
    .set({ renewed_at: at })
    .where("lease", "in", leaseIds)
    .where("outcome", "=", RUNNING)
    .execute();
}

/**
 * Keeps the answer of the request that holds the key (in the transaction of what it made); false when
 * the lease is no longer this request's, having been taken over once it went unrenewed.
 */
export async function keepAnswer(db: Db, lease: Lease, outcome: string): Promise<boolean> {
  const result = await ofLease(db, lease).set({ outcome }).where("outcome", "=", RUNNING).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

const ofLease = (db: Db, { scope, id }: Lease) =>
  db.updateTable("idempotency_keys").where(keyOf(scope)).where("lease", "=", id);

/** Lets go of the key of a request that made nothing. */
export async function releaseKey(db: Db, { scope, id }: Lease): Promise<void> {
  await db
    .deleteFrom("idempotency_keys")
    .where(keyOf(scope))
    .where("lease", "=", id)
    .where("outcome", "=", RUNNING)
    .execute();
}

/** Frees a key whose lease was last renewed before `before`: its process died or lost the database. */
export async function releaseAbandoned(db: Db, scope: KeyScope, before: number): Promise<void> {
  await db
    .deleteFrom("idempotency_keys")
    .where(keyOf(scope))
    .where("outcome", "=", RUNNING)
    .where("renewed_at", "<", before)
    .execute();
}

/** A running request's lease as the start-up sweep sees it. */
export interface HeldLease {
  id: string;
  pid: number;
  renewedAt: number;
}

/**
 * Frees the leases that processes of this host left when they ended, as `isLeft` tells from their
 * process id and last renewal. How many went.
 */
export async function releaseLeftBy(
  db: Db,
  host: string,
  isLeft: (lease: HeldLease) => boolean,
): Promise<number> {
  const held = await db
    .selectFrom("idempotency_keys")
    .select(["lease", "holder_pid", "renewed_at"])
    .where("holder_host", "=", host)
    .where("outcome", "=", RUNNING)
    .execute();
  const left = held
    .map((row) => ({ id: row.lease, pid: row.holder_pid, renewedAt: row.renewed_at }))
    .filter(isLeft)
    .map((lease) => lease.id);
  if (left.length === 0) return 0;
  const result = await db
    .deleteFrom("idempotency_keys")
    .where("holder_host", "=", host)
    .where("lease", "in", left)
    .where("outcome", "=", RUNNING)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function forgetAnswersBefore(db: Db, time: number): Promise<void> {
  await db.deleteFrom("idempotency_keys").where("created_at", "<", time).execute();
}
