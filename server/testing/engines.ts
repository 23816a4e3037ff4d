import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import type { DatabaseSettings } from "../db/connect.ts";
import type { Engine } from "../db/engine.ts";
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
