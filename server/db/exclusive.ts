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

/**
 * Runs `work`, which may open transactions of its own, while no other process runs work under the
 * same name: a session advisory lock on PostgreSQL, held on a connection of its own until the work
 * ends (a crash ends the session and the lock with it). SQLite databases serve one process.
 */
export async function whileHolding<T>(
  { db, engine }: Pick<OpenDatabase, "db" | "engine">,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (engine !== "postgres") return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}
