import type { Db } from "../db/connect.ts";
import type { FileStorage, StoredEntry } from "../storage/port.ts";

/** Past this age, a version file that no record names is no write in progress of any process. */
export const ORPHAN_AGE_MS = 3_600_000;

const BATCH = 500;

export interface SweepResult {
  orphans: number;
  incomplete: number;
}

/**
 * Removes what crashes left in the version files: files that no version record names, and writes
 * cut off, once they are older than any write still going on in another process can be. Safe to run
 * in every process at any time.
 */
export async function sweepVersionFiles(
  db: Db,
  storage: FileStorage,
  now = new Date(),
  ageMs = ORPHAN_AGE_MS,
): Promise<SweepResult> {
  const before = new Date(now.getTime() - ageMs);
  let orphans = 0;
  const removeUnrecorded = async (entries: StoredEntry[]) => {
    if (entries.length === 0) return;
    const names = entries.map((entry) => entry.key.slice("files/".length));
    const recorded = await db
      .selectFrom("document_versions")
      .select("file_name")
      .where("file_name", "in", names)
      .execute();
    const known = new Set(recorded.map((row) => row.file_name));
    for (const entry of entries) {
      if (known.has(entry.key.slice("files/".length))) continue;
      await storage.delete(entry.key);
      orphans += 1;
    }
  };
  let batch: StoredEntry[] = [];
  for await (const entry of storage.list("files")) {
    if (entry.modifiedAt >= before) continue;
    batch.push(entry);
    if (batch.length === BATCH) {
      await removeUnrecorded(batch);
      batch = [];
    }
  }
  await removeUnrecorded(batch);
  return { orphans, incomplete: await storage.discardIncomplete("files", before) };
}
