import { existsSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import Database from "better-sqlite3";
import { writeFileAtomic } from "../storage/atomic.ts";
import { BackupError } from "./backupError.ts";
import { type DatabaseCopy, versionKeys } from "./databaseCopy.ts";

/** What SQLite keeps beside the database file in WAL mode; a stale one would be replayed onto a restored file. */
const companions = (database: string) => [`${database}-wal`, `${database}-shm`, `${database}-journal`];

/**
 * The SQLite file of the data folder: a snapshot through SQLite's online backup, which a service
 * writing meanwhile does not disturb, taken out of WAL mode so that it is one file.
 */
export function sqliteCopy(database: string): DatabaseCopy {
  return {
    engine: "sqlite",
    file: "workshop.sqlite",
    async snapshot(path) {
      if (!existsSync(database)) throw new BackupError(`no database at ${database}`);
      await rm(path, { force: true });
      const live = new Database(database, { readonly: true, fileMustExist: true });
      try {
        await live.backup(path);
      } finally {
        live.close();
      }
      const copy = new Database(path);
      try {
        copy.pragma("journal_mode = DELETE");
        const rows = copy.prepare("select file_name, sha256 from document_versions order by id").all();
        return versionKeys(rows as Array<{ file_name: string; sha256: string | null }>);
      } finally {
        copy.close();
      }
    },
    holdsData: async () => [database, `${database}-wal`].some((path) => existsSync(path)),
    async restore(path, replace) {
      if (replace) {
        for (const file of companions(database)) await rm(file, { force: true });
      }
      await writeFileAtomic(database, await readFile(path));
    },
  };
}
