import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

/** How many PDF versions the service holds for the document of this file name. */
export function versionCount(dataDir: string, fileName: string): number {
  const db = new Database(join(dataDir, "workshop.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        "SELECT count(*) AS count FROM document_versions v JOIN documents d ON d.id = v.document_id WHERE d.file_name = ?",
      )
      .get(fileName) as { count: number };
    return row.count;
  } finally {
    db.close();
  }
}

/** The readings the service recorded on a courtesy-car contract. */
export function courtesyReadings(dataDir: string, fileName: string): { delivery: number; return: number } {
  const db = new Database(join(dataDir, "workshop.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        "SELECT kilometre_delivery AS delivery, kilometre_return AS return FROM documents WHERE file_name = ?",
      )
      .get(fileName) as { delivery: number; return: number };
  } finally {
    db.close();
  }
}

/** How many messages of the service's mail outbox are addressed to `to`. */
export function mailsTo(dataDir: string, to: string): number {
  const outbox = join(dataDir, "outbox");
  if (!existsSync(outbox)) return 0;
  return readdirSync(outbox)
    .filter((name) => name.endsWith(".eml"))
    .filter((name) => readFileSync(join(outbox, name), "latin1").includes(`To: ${to}`)).length;
}
