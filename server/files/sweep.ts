import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { type Db, sql } from "../store/database.ts";

/**
 * Removes what a crash can leave behind: temporary files, and version files written but never
 * committed to the database. Runs at start-up, before any request can be writing.
 */
export async function sweepOrphanFiles(db: Db, folder: string): Promise<number> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return 0;
  }
  const known = sql(db, "SELECT 1 FROM document_versions WHERE file_name = ?");
  const orphans = names.filter(
    (name) => name.endsWith(".tmp") || (name.endsWith(".pdf") && !known.get(name)),
  );
  await Promise.all(orphans.map((name) => rm(join(folder, name), { force: true })));
  return orphans.length;
}
