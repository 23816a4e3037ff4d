import { sql, type Transaction } from "kysely";
import type { OpenDatabase } from "./connect.ts";
import type { Tables } from "./schema.ts";

/**
 * Runs `work` in a transaction that no other process runs under the same name at the same time
 * (start-up seeding…): a transaction-scoped advisory lock on PostgreSQL, which the commit releases;
 * on SQLite the immediate transaction already excludes every other writer.
 */
export function exclusively<T>(
  { db, engine }: OpenDatabase,
  name: string,
  work: (trx: Transaction<Tables>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engine === "postgres") await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
    return work(trx);
  });
}
