import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { type Config, dataPaths } from "../config.ts";
import type { Engine } from "../db/engine.ts";
import { MERGED_PHOTOS } from "../documents/mergedPhotos.ts";
import { writeFileAtomic } from "../storage/atomic.ts";
import { openStorage } from "../storage/index.ts";
import { type FileStorage, isPlainName, readBytes } from "../storage/port.ts";
import { BackupError } from "./backupError.ts";
import type { DatabaseCopy } from "./databaseCopy.ts";
import { postgresCopy } from "./postgresCopy.ts";
import { sqliteCopy } from "./sqliteCopy.ts";

/**
 * A backup folder: a snapshot of the database, every version and photo file under its store key,
 * and the manifest, written last, that lists them with their SHA-256. The secrets (`seal.key`,
 * `file-url.key`, the settings) are never copied: the seal certificates in the database stay
 * encrypted under the seal secret, which is kept apart from the backups.
 */
export interface Manifest {
  format: 1;
  createdAt: string;
  database: { engine: Engine; file: string; sha256: string };
  files: ManifestFile[];
  /** Where the service's seal secret came from: it must be there again after a restore. */
  sealSecret: "SEAL_KEY_SECRET" | "seal.key" | "SEAL_P12";
}

export interface ManifestFile {
  key: string;
  size: number;
  sha256: string;
}

const MANIFEST_FILE = "manifest.json";
/** The folders of the store that hold the service's files. */
const STORE_FOLDERS = ["files", "photos", MERGED_PHOTOS] as const;
/** Folders copied whole, as stored: their files are written before any record names them. */
const COPIED_WHOLE = ["photos", MERGED_PHOTOS] as const;
/** A version file removed between the snapshot and its copy means a newer snapshot is needed. */
const SNAPSHOT_ATTEMPTS = 3;

const databaseCopyOf = (config: Config): DatabaseCopy =>
  config.databaseUrl === undefined
    ? sqliteCopy(dataPaths(config.dataDir).database)
    : postgresCopy(config.databaseUrl);

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function isEmptyFolder(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
}

async function storedKeys(storage: FileStorage): Promise<string[]> {
  const keys: string[] = [];
  for (const folder of STORE_FOLDERS) for await (const entry of storage.list(folder)) keys.push(entry.key);
  return keys;
}

async function copyOut(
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

const sealSecretOf = (config: Config): Manifest["sealSecret"] =>
  config.sealP12 ? "SEAL_P12" : config.sealKeySecret !== undefined ? "SEAL_KEY_SECRET" : "seal.key";

/** The database snapshot, then the files it names and the photos, into a folder that copies nothing else. */
async function takeSnapshot(
  copy: DatabaseCopy,
  storage: FileStorage,
  folder: string,
): Promise<ManifestFile[]> {
  for (let attempt = 1; ; attempt++) {
    const versions = await copy.snapshot(join(folder, copy.file));
    const files: ManifestFile[] = [];
    const missing: string[] = [];
    for (const { key, sha256: expected } of versions) {
      const copied = await copyOut(storage, folder, key, expected);
      if (copied === "missing") missing.push(key);
      else files.push(copied);
    }
    if (missing.length === 0) {
      // Photos are named by the orders' own details, merged photos by their records once written: each is
      // copied as stored, so that every one the snapshot names is there.
      for (const whole of COPIED_WHOLE) {
        for await (const { key } of storage.list(whole)) {
          const copied = await copyOut(storage, folder, key, null);
          if (copied !== "missing") files.push(copied);
        }
      }
      return files;
    }
    if (attempt === SNAPSHOT_ATTEMPTS) {
      throw new BackupError(`files named by the database are missing from the store: ${missing.join(", ")}`);
    }
    await rm(join(folder, "files"), { recursive: true, force: true });
  }
}

/** A consistent backup of a running service, on either engine, into an empty (or new) folder. */
export async function backup(config: Config, folder: string): Promise<Manifest> {
  if (!(await isEmptyFolder(folder)))
    throw new BackupError(`${folder} is not empty: back up into a new folder`);
  await mkdir(folder, { recursive: true });
  const copy = databaseCopyOf(config);
  const { storage, close } = openStorage(config.storage);
  try {
    const files = await takeSnapshot(copy, storage, folder);
    const manifest: Manifest = {
      format: 1,
      createdAt: new Date().toISOString(),
      database: {
        engine: copy.engine,
        file: copy.file,
        sha256: sha256(await readFile(join(folder, copy.file))),
      },
      files,
      sealSecret: sealSecretOf(config),
    };
    await writeFileAtomic(join(folder, MANIFEST_FILE), Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`));
    return manifest;
  } finally {
    close();
  }
}

const isStoreKey = (key: string): boolean => {
  const [folder, name, ...rest] = key.split("/");
  return (
    STORE_FOLDERS.some((known) => known === folder) &&
    name !== undefined &&
    isPlainName(name) &&
    rest.length === 0
  );
};

async function readManifest(folder: string, copy: DatabaseCopy): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(folder, MANIFEST_FILE), "utf8");
  } catch {
    throw new BackupError(`${folder} holds no complete backup (no ${MANIFEST_FILE})`);
  }
  const notManifest = () =>
    new BackupError(`${folder}/${MANIFEST_FILE} is not a backup manifest of this service`);
  let manifest: Manifest | undefined;
  try {
    manifest = JSON.parse(text) as Manifest | undefined;
  } catch {
    throw notManifest();
  }
  if (
    manifest?.format !== 1 ||
    !Array.isArray(manifest.files) ||
    typeof manifest.database?.sha256 !== "string"
  ) {
    throw notManifest();
  }
  if (manifest.database.engine !== copy.engine || manifest.database.file !== copy.file) {
    throw new BackupError(
      `this backup holds a ${manifest.database.engine} database; the settings name a ${copy.engine} one`,
    );
  }
  const outside = manifest.files.find(({ key }) => !isStoreKey(key));
  if (outside) throw new BackupError(`the manifest names a file outside the store: ${outside.key}`);
  return manifest;
}

async function verifiedCopy(folder: string, name: string, expected: string): Promise<Buffer> {
  const bytes = await readFile(join(folder, name));
  if (sha256(bytes) !== expected)
    throw new BackupError(`${name} in the backup has changed since it was taken`);
  return bytes;
}

export interface RestoreOptions {
  /** Put the backup in place of the data that the target holds, instead of refusing. */
  replace: boolean;
}

/**
 * Fills the database and the store that the settings name from a backup, with the service stopped.
 * The files go first, each checked, and the database last, so that no record ever names a file
 * that is not there; with `replace`, the files that the backup does not hold go after it.
 */
export async function restore(
  config: Config,
  folder: string,
  { replace }: RestoreOptions,
): Promise<Manifest> {
  const copy = databaseCopyOf(config);
  const manifest = await readManifest(folder, copy);
  const { storage, close } = openStorage(config.storage);
  try {
    const present = await storedKeys(storage);
    if (!replace && (present.length > 0 || (await copy.holdsData()))) {
      throw new BackupError(
        "the target already holds a service's records or files: restore into an empty one, or pass --replace to put the backup in their place",
      );
    }
    for (const file of manifest.files) {
      await storage.write(file.key, await verifiedCopy(folder, file.key, file.sha256));
    }
    await verifiedCopy(folder, copy.file, manifest.database.sha256);
    await copy.restore(join(folder, copy.file), replace);
    const kept = new Set(manifest.files.map((file) => file.key));
    for (const key of present) if (!kept.has(key)) await storage.delete(key);
    return manifest;
  } finally {
    close();
  }
}

/** What the operator must still do after a restore, by where the seal secret came from. */
export function sealSecretReminder(manifest: Manifest, dataDir: string): string {
  switch (manifest.sealSecret) {
    case "SEAL_KEY_SECRET":
      return "Start the service with the same SEAL_KEY_SECRET as before: the seal certificates are encrypted under it.";
    case "seal.key":
      return `Put the seal.key kept apart from the backups into ${dataDir} before starting: the seal certificates are encrypted under it.`;
    case "SEAL_P12":
      return "Start the service with the same SEAL_P12 and SEAL_P12_PASSWORD as before.";
  }
}
