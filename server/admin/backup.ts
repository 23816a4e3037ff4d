import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Config, dataPaths } from "../config.ts";
import { writeFileAtomic } from "../files/atomic.ts";
import { folderStorage } from "../storage/folder.ts";
import { openStorage } from "../storage/index.ts";
import { type FileStorage, isPlainName, readBytes } from "../storage/port.ts";

/**
 * A backup folder: the database as one self-contained SQLite file, every version and photo file
 * under its store key, and the manifest, written last, that lists them with their SHA-256. The
 * secrets of the data folder (`seal.key`, `file-url.key`) are never copied: the seal certificates
 * in the database stay encrypted under the seal secret, which is kept apart from the backup.
 */
export interface Manifest {
  format: 1;
  createdAt: string;
  database: { file: typeof DATABASE_FILE; sha256: string };
  files: ManifestFile[];
  /** Where the service's seal secret came from: it must be put back by hand after a restore. */
  sealSecret: "SEAL_KEY_SECRET" | "seal.key" | "SEAL_P12";
}

export interface ManifestFile {
  key: string;
  size: number;
  sha256: string;
}

export interface FolderArguments {
  /** The backup folder: made empty by `backup`, read by `restore`. */
  folder: string;
}

const DATABASE_FILE = "workshop.sqlite";
const MANIFEST_FILE = "manifest.json";
/** A version file removed between the snapshot and its copy means a newer snapshot is needed. */
const SNAPSHOT_ATTEMPTS = 3;

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

export class BackupError extends Error {}

async function isEmptyFolder(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
}

function sqliteOnly(config: Config, what: string): void {
  if (config.databaseUrl !== undefined) {
    throw new BackupError(
      `${what} covers the SQLite service; on PostgreSQL use pg_dump and the bucket's own versioning (README, "Backup and restore")`,
    );
  }
}

/** Versions named by the snapshot, with the SHA-256 their records keep (none for the oldest ones). */
function namedVersions(snapshot: string): Array<{ key: string; sha256: string | null }> {
  const database = new Database(snapshot, { readonly: true, fileMustExist: true });
  try {
    const rows = database.prepare("select file_name, sha256 from document_versions order by id").all() as Array<{
      file_name: string;
      sha256: string | null;
    }>;
    return rows.map((row) => ({ key: `files/${row.file_name}`, sha256: row.sha256 }));
  } finally {
    database.close();
  }
}

/**
 * The database through SQLite's online backup, which a service writing meanwhile does not
 * disturb; the copy leaves WAL mode so that it is one file.
 */
async function snapshotDatabase(source: string, target: string): Promise<void> {
  await rm(target, { force: true });
  const live = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await live.backup(target);
  } finally {
    live.close();
  }
  const copy = new Database(target);
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}

async function copyInto(
  storage: FileStorage,
  folder: string,
  key: string,
  expected: string | null,
): Promise<ManifestFile | "missing"> {
  const bytes = await readBytes(storage, key);
  if (!bytes) return "missing";
  const digest = sha256(bytes);
  if (expected !== null && digest !== expected) {
    throw new BackupError(`${key} does not match the SHA-256 its record keeps: the stored file has changed`);
  }
  await writeFileAtomic(join(folder, key), bytes);
  return { key, size: bytes.byteLength, sha256: digest };
}

async function storedKeys(storage: FileStorage, folder: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const entry of storage.list(folder)) keys.push(entry.key);
  return keys;
}

const sealSecretOf = (config: Config): Manifest["sealSecret"] =>
  config.sealP12 ? "SEAL_P12" : config.sealKeySecret !== undefined ? "SEAL_KEY_SECRET" : "seal.key";

/** A consistent backup of a running SQLite service into an empty (or new) folder. */
export async function backup(config: Config, { folder }: FolderArguments): Promise<Manifest> {
  sqliteOnly(config, "backup");
  const paths = dataPaths(config.dataDir);
  if (!existsSync(paths.database)) throw new BackupError(`no database in ${config.dataDir}`);
  if (!(await isEmptyFolder(folder))) throw new BackupError(`${folder} is not empty: back up into a new folder`);
  await mkdir(folder, { recursive: true });
  const { storage, close } = openStorage(config.storage);
  try {
    const snapshot = join(folder, DATABASE_FILE);
    for (let attempt = 1; ; attempt++) {
      await snapshotDatabase(paths.database, snapshot);
      const files: ManifestFile[] = [];
      const missing: string[] = [];
      for (const { key, sha256: expected } of namedVersions(snapshot)) {
        const copied = await copyInto(storage, folder, key, expected);
        if (copied === "missing") missing.push(key);
        else files.push(copied);
      }
      if (missing.length > 0) {
        if (attempt < SNAPSHOT_ATTEMPTS) {
          await rm(join(folder, "files"), { recursive: true, force: true });
          continue;
        }
        throw new BackupError(`files named by the database are missing from the store: ${missing.join(", ")}`);
      }
      // Photos are named by the orders' own details; each is copied as stored.
      for (const key of await storedKeys(storage, "photos")) {
        const copied = await copyInto(storage, folder, key, null);
        if (copied !== "missing") files.push(copied);
      }
      const manifest: Manifest = {
        format: 1,
        createdAt: new Date().toISOString(),
        database: { file: DATABASE_FILE, sha256: sha256(await readFile(snapshot)) },
        files,
        sealSecret: sealSecretOf(config),
      };
      await writeFileAtomic(join(folder, MANIFEST_FILE), Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`));
      return manifest;
    }
  } finally {
    close();
  }
}

async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(folder, MANIFEST_FILE), "utf8");
  } catch {
    throw new BackupError(`${folder} holds no complete backup (no ${MANIFEST_FILE})`);
  }
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== 1 || manifest.database?.file !== DATABASE_FILE || !Array.isArray(manifest.files)) {
    throw new BackupError(`${folder}/${MANIFEST_FILE} is not a backup manifest of this service`);
  }
  for (const { key } of manifest.files) {
    const [kind, name, ...rest] = key.split("/");
    if (!(kind === "files" || kind === "photos") || name === undefined || !isPlainName(name) || rest.length > 0) {
      throw new BackupError(`the manifest names a file outside the store: ${key}`);
    }
  }
  return manifest;
}

async function verifiedCopy(folder: string, name: string, expected: string): Promise<Buffer> {
  const bytes = await readFile(join(folder, name));
  if (sha256(bytes) !== expected) throw new BackupError(`${name} in the backup has changed since it was taken`);
  return bytes;
}

/** Fills an empty data folder from a backup: the files first, checked one by one, the database last. */
export async function restore(config: Config, { folder }: FolderArguments): Promise<Manifest> {
  sqliteOnly(config, "restore");
  if (config.storage.kind !== "folder") {
    throw new BackupError("restore fills a data folder; with S3_BUCKET, restore the bucket with its own tools");
  }
  if (!(await isEmptyFolder(config.dataDir))) {
    throw new BackupError(`the data folder ${config.dataDir} is not empty: restore only into an empty one`);
  }
  const manifest = await readManifest(folder);
  const paths = dataPaths(config.dataDir);
  const target = folderStorage(config.dataDir);
  for (const file of manifest.files) {
    await target.write(file.key, await verifiedCopy(folder, file.key, file.sha256));
  }
  await writeFileAtomic(paths.database, await verifiedCopy(folder, DATABASE_FILE, manifest.database.sha256));
  return manifest;
}

/** What the operator must still do after a restore, by where the seal secret came from. */
export function sealSecretReminder(manifest: Manifest, dataDir: string): string {
  switch (manifest.sealSecret) {
    case "SEAL_KEY_SECRET":
      return "Start the service with the same SEAL_KEY_SECRET as before: the seal certificates are encrypted under it.";
    case "seal.key":
      return `Copy the seal.key kept apart from the backups into ${dataDir} before starting: the seal certificates are encrypted under it.`;
    case "SEAL_P12":
      return "Start the service with the same SEAL_P12 and SEAL_P12_PASSWORD as before.";
  }
}
