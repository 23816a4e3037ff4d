import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  sql,
} from "kysely";
import type { Engine } from "../engine.ts";

/** What a migration is given: the engine decides the few column types that differ. */
export interface MigrationContext {
  engine: Engine;
  /** 64-bit integer: SQLite's INTEGER is already 64-bit, PostgreSQL's integer is not. */
  int64: "integer" | "bigint";
}

export const migrationContext = (engine: Engine): MigrationContext => ({
  engine,
  int64: engine === "postgres" ? "bigint" : "integer",
});

/** A 64-bit key that the database numbers: SQLite's rowid, PostgreSQL's identity column. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  { engine }: MigrationContext,
): CreateTableBuilder<T, "id"> {
  return engine === "postgres"
    ? table.addColumn("id", "bigint", (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn("id", "integer", (col) => col.primaryKey());
}

export const references =
  (target: string) =>
  (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    col.notNull().references(target);

/**
 * The version the service's former migration files had brought a SQLite database to (its
 * user_version), 0 for a new database or PostgreSQL.
 */
async function legacyVersion(db: Kysely<unknown>, { engine }: MigrationContext): Promise<number> {
  if (engine !== "sqlite") return 0;
  const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
  return rows[0]?.user_version ?? 0;
}

export type VersionedMigration = (context: MigrationContext) => Migration;

/**
 * A migration that a database made by the former `NNN_*.sql` files of the same number already has:
 * there it is only recorded, so that its rows stay as they are.
 */
export const adoptingLegacy =
  (legacyNumber: number, up: (db: Kysely<unknown>, context: MigrationContext) => Promise<void>) =>
  (context: MigrationContext): Migration => ({
    async up(db) {
      if ((await legacyVersion(db, context)) >= legacyNumber) return;
      await up(db, context);
    },
  });
