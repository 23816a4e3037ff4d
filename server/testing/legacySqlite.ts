import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), "legacyMigrations");

/**
 * The service's former SQLite runner of numbered `.sql` files, kept for the tests that adopt the
 * databases it made. Opens (creating if needed) the database in WAL mode and applies pending files.
 */
export function openDatabase(file: string, migrationsFolder = migrationsDir): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // FULL keeps a committed version row durable across a power cut, not only a process kill.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrationsFolder);
  return db;
}

/** The migration files in order, each versioned by the number its name starts with. */
function migrations(folder: string): { version: number; name: string }[] {
  const found = readdirSync(folder).flatMap((name) => {
    const match = /^(\d+)_.*\.sql$/.exec(name);
    return match ? [{ version: Number(match[1]), name }] : [];
  });
  found.sort((a, b) => a.version - b.version);
  found.forEach(({ version, name }, index) => {
    if (version < 1 || version === found[index - 1]?.version) {
      throw new Error(`migration ${name} does not have a version of its own`);
    }
  });
  return found;
}

function migrate(db: Db, folder: string): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  for (const { version, name } of migrations(folder)) {
    if (version <= applied) continue;
    const text = readFileSync(join(folder, name), "utf8");
    db.transaction(() => {
      db.exec(text);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
