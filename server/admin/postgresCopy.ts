import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { sql } from "kysely";
import { openDatabase } from "../db/connect.ts";
import { BackupError } from "./backupError.ts";
import { type DatabaseCopy, versionKeys } from "./databaseCopy.ts";

const run = promisify(execFile);

/**
 * PostgreSQL's own programs, given the address without its password, which goes through the
 * environment: a command line is readable by every user of the machine.
 */
async function postgresTool(name: "pg_dump" | "pg_restore", url: string, args: string[]): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = "";
  try {
    await run(name, [...args, `--dbname=${address.href}`], {
      env: { ...process.env, ...(password !== "" && { PGPASSWORD: password }) },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const failed = error as NodeJS.ErrnoException & { stderr?: string };
    if (failed.code === "ENOENT") {
      throw new BackupError(
        `${name} was not found: install PostgreSQL's client programs, of the server's major version or newer`,
      );
    }
    throw new BackupError(`${name} failed: ${(failed.stderr ?? failed.message).trim()}`);
  }
}

/**
 * The PostgreSQL database: `pg_dump` in its custom format, on a snapshot that one repeatable-read
 * transaction exports and reads the version records from, so that the dump and the list of files
 * it names are the same moment of the database.
 */
export function postgresCopy(url: string): DatabaseCopy {
  const withDatabase = async <T>(
    work: (db: ReturnType<typeof openDatabase>["db"]) => Promise<T>,
  ): Promise<T> => {
    const database = openDatabase({ databaseUrl: url, sqliteFile: "", poolSize: 1 });
    try {
      return await work(database.db);
    } finally {
      await database.close();
    }
  };
  return {
    engine: "postgres",
    file: "workshop.pgdump",
    snapshot: (path) =>
      withDatabase((db) =>
        db
          .transaction()
          .setIsolationLevel("repeatable read")
          .setAccessMode("read only")
          .execute(async (trx) => {
            const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(trx);
            const snapshot = rows[0]?.id as string;
            await postgresTool("pg_dump", url, [
              "--format=custom",
              "--no-owner",
              "--no-privileges",
              `--snapshot=${snapshot}`,
              `--file=${path}`,
            ]);
            const versions = await trx
              .selectFrom("document_versions")
              .select(["file_name", "sha256"])
              .orderBy("id")
              .execute();
            return versionKeys(versions);
          }),
      ),
    holdsData: () =>
      withDatabase(async (db) => {
        const { rows } = await sql<{ tables: string }>`
          select count(*) as tables from information_schema.tables where table_schema = current_schema()`.execute(
          db,
        );
        return Number(rows[0]?.tables) > 0;
      }),
    async restore(path, replace) {
      if (replace) {
        // Everything the service made lives in its schema: tables, sequences and the trigger functions.
        await withDatabase(async (db) => {
          const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
          const schema = sql.id(rows[0]?.name as string);
          await db.transaction().execute(async (trx) => {
            await sql`drop schema ${schema} cascade`.execute(trx);
            await sql`create schema ${schema}`.execute(trx);
          });
        });
      }
      await postgresTool("pg_restore", url, [
        "--no-owner",
        "--no-privileges",
        "--single-transaction",
        "--exit-on-error",
        path,
      ]);
    },
  };
}
