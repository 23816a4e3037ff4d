import { Kysely } from "kysely";
import { type Engine, engineOf } from "./engine.ts";
import { postgresDialect } from "./postgres.ts";
import type { Tables } from "./schema.ts";
import { sqliteDialect } from "./sqlite.ts";

export type Db = Kysely<Tables>;

export interface DatabaseSettings {
  /** A `postgres://` address; when absent, the SQLite file. */
  databaseUrl?: string;
  sqliteFile: string;
  /** PostgreSQL connections this process may hold. */
  poolSize?: number;
  /** Told of a broken idle PostgreSQL connection, which the pool replaces. */
  onIdleError?: (error: Error) => void;
}

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export function openDatabase({
  databaseUrl,
  sqliteFile,
  poolSize = 10,
  onIdleError = (error) => console.warn(`A PostgreSQL connection broke: ${error.message}`),
}: DatabaseSettings): OpenDatabase {
  const engine = engineOf(databaseUrl);
  const dialect =
    engine === "postgres"
      ? postgresDialect(databaseUrl as string, { poolSize, onIdleError })
      : sqliteDialect(sqliteFile);
  const db = new Kysely<Tables>({ dialect });
  return { db, engine, close: () => db.destroy() };
}
