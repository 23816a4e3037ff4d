import type { Db } from "../db/connect.ts";
import { isUniqueViolation } from "../db/errors.ts";

/** Whose key it is: keys of different users or workshops never meet. */
export interface KeyScope {
  tenantId: number;
  userId: number;
  key: string;
}

export interface KeptAnswer {
  requestHash: string;
  /** JSON of what the answer is made from; empty while the first request still runs. */
  outcome: string;
  createdAt: number;
}

const RUNNING = "";

const ofScope = (db: Db, scope: KeyScope) =>
  db
    .selectFrom("idempotency_keys")
    .where("tenant_id", "=", scope.tenantId)
    .where("user_id", "=", scope.userId)
    .where("key", "=", scope.key);

/** What is kept under the key since `since` (ms since the epoch), if anything. */
export async function findKeptAnswer(
  db: Db,
  scope: KeyScope,
  since: number,
): Promise<KeptAnswer | undefined> {
  const row = await ofScope(db, scope)
    .select(["request_hash", "outcome", "created_at"])
    .where("created_at", ">=", since)
    .executeTakeFirst();
  return row && { requestHash: row.request_hash, outcome: row.outcome, createdAt: row.created_at };
}

export const isRunning = (answer: KeptAnswer): boolean => answer.outcome === RUNNING;

/**
 * Takes the key for a request about to run, in whichever process: false when another request
 * holds it or has kept its answer under it. The database's key decides between racing processes.
 */
export async function claimKey(db: Db, scope: KeyScope, requestHash: string, at: number): Promise<boolean> {
  try {
    await db
      .insertInto("idempotency_keys")
      .values({
        tenant_id: scope.tenantId,
        user_id: scope.userId,
        key: scope.key,
        request_hash: requestHash,
        outcome: RUNNING,
        created_at: at,
      })
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Keeps the answer of the request that holds the key (in the transaction of what it made). */
export async function keepAnswer(db: Db, scope: KeyScope, outcome: string): Promise<void> {
  await db
    .updateTable("idempotency_keys")
    .set({ outcome })
    .where("tenant_id", "=", scope.tenantId)
    .where("user_id", "=", scope.userId)
    .where("key", "=", scope.key)
    .execute();
}

/** Lets go of a key whose request made nothing, or whose process died holding it before `before`. */
export async function releaseKey(db: Db, scope: KeyScope, before = Number.MAX_SAFE_INTEGER): Promise<void> {
  await db
    .deleteFrom("idempotency_keys")
    .where("tenant_id", "=", scope.tenantId)
    .where("user_id", "=", scope.userId)
    .where("key", "=", scope.key)
    .where("outcome", "=", RUNNING)
    .where("created_at", "<", before)
    .execute();
}

export async function forgetAnswersBefore(db: Db, time: number): Promise<void> {
  await db.deleteFrom("idempotency_keys").where("created_at", "<", time).execute();
}
