import { type Db, sql } from "./database.ts";

/** Whose key it is: keys of different users or workshops never meet. */
export interface KeyScope {
  tenantId: number;
  userId: number;
  key: string;
}

export interface KeptAnswer {
  requestHash: string;
  /** JSON of what the answer is made from. */
  outcome: string;
}

/** The answer kept under the key since `since` (ms since the epoch), if any. */
export function findKeptAnswer(db: Db, scope: KeyScope, since: number): KeptAnswer | undefined {
  const row = sql(
    db,
    `SELECT request_hash, outcome FROM idempotency_keys
      WHERE tenant_id = ? AND user_id = ? AND key = ? AND created_at >= ?`,
  ).get(scope.tenantId, scope.userId, scope.key, since) as
    | { request_hash: string; outcome: string }
    | undefined;
  return row && { requestHash: row.request_hash, outcome: row.outcome };
}

/** Keeps the first answer under the key; a second one for the same key is refused by the database. */
export function keepAnswer(db: Db, scope: KeyScope, answer: KeptAnswer, at: number): void {
  sql(
    db,
    `INSERT INTO idempotency_keys (tenant_id, user_id, key, request_hash, outcome, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(scope.tenantId, scope.userId, scope.key, answer.requestHash, answer.outcome, at);
}

export function forgetAnswersBefore(db: Db, time: number): void {
  sql(db, "DELETE FROM idempotency_keys WHERE created_at < ?").run(time);
}
