import type { Engine } from "../db/engine.ts";

/** A version file a snapshot names, with the SHA-256 its record keeps (none for the oldest ones). */
export interface NamedVersion {
  key: string;
  sha256: string | null;
}

/** The database side of a backup and of a restore, on one engine. */
export interface DatabaseCopy {
  engine: Engine;
  /** The snapshot's file name in a backup folder. */
  file: string;
  /** Writes a consistent snapshot of the running service's database to `path`: the versions it names. */
  snapshot(path: string): Promise<NamedVersion[]>;
  /** Whether the database holds anything a restore would overwrite. */
  holdsData(): Promise<boolean>;
  /** Puts the snapshot at `path` in the database's place; `replace` lets it remove what is there. */
  restore(path: string, replace: boolean): Promise<void>;
}

/** The versions a snapshot's rows name, as store keys. */
export const versionKeys = (
  rows: ReadonlyArray<{ file_name: string; sha256: string | null }>,
): NamedVersion[] => rows.map((row) => ({ key: `files/${row.file_name}`, sha256: row.sha256 }));
