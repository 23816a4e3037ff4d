import { Migrator } from "kysely";
import type { OpenDatabase } from "./connect.ts";
import { migrationProvider } from "./migrations/index.ts";

/**
 * Brings the schema to the latest migration. Each process calls it at start: the first takes the
 * migrator's lock (an advisory lock on PostgreSQL, an immediate transaction on SQLite) and the others
 * wait, then find nothing left to do.
 */
export async function migrateToLatest({ db, engine }: OpenDatabase): Promise<string[]> {
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((result) => result.status === "Error")?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${reason}` : `migrations failed: ${reason}`);
  }
  return results.map((result) => result.migrationName);
}
