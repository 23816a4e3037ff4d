import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { type DatabaseSettings, type OpenDatabase, openDatabase } from "../db/connect.ts";
import type { Engine } from "../db/engine.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { fixture } from "./fixture.ts";
import { createDatabase } from "./postgres.ts";

export const ENGINES: readonly Engine[] = ["sqlite", "postgres"];

export interface TestDatabase {
  settings: DatabaseSettings;
  /** Removes the SQLite folder; a PostgreSQL database goes with the run's cluster. */
  dispose(): Promise<void>;
}

/** A new empty database of the engine: a SQLite file in a fresh folder, or a database on the run's cluster. */
export async function testDatabase(engine: Engine): Promise<TestDatabase> {
  const folder = await mkdtemp(join(tmpdir(), "workshop-db-"));
  const sqliteFile = join(folder, "workshop.sqlite");
  const databaseUrl = engine === "postgres" ? await createDatabase(inject("postgresCluster")) : undefined;
  return {
    settings: { databaseUrl, sqliteFile },
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
}

/** A test's own database: its connection set, and the settings that open another one on it. */
export interface FreshDatabase extends OpenDatabase {
  settings: DatabaseSettings;
}

/**
 * For each test of the suite, a new database of the engine, migrated unless told otherwise, and
 * closed and removed after the test.
 */
export function databasePerTest(engine: Engine, { migrated = true } = {}): FreshDatabase {
  return fixture(
    "each",
    async () => {
      const test = await testDatabase(engine);
      const database = openDatabase(test.settings);
      const fresh = {
        ...database,
        settings: test.settings,
        close: () => database.close().then(test.dispose),
      };
      try {
        if (migrated) await migrateToLatest(database);
        return fresh;
      } catch (error) {
        await fresh.close();
        throw error;
      }
    },
    (fresh) => fresh.close(),
  );
}
