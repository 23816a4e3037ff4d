import type { Readable } from "node:stream";

/**
 * Where PDF versions and photos are kept, by key (`files/<name>.pdf`, `photos/<name>`). A key is
 * written once, whole: a reader finds nothing under it or all of it, never a part.
 */
export interface FileStorage {
  write(key: string, data: Uint8Array): Promise<void>;
  /** The content as a stream, or undefined when nothing is stored under the key. */
  read(key: string): Promise<StoredFile | undefined>;
  stat(key: string): Promise<StoredEntry | undefined>;
  exists(key: string): Promise<boolean>;
  /** Nothing stored under the key afterwards; not an error when there was nothing. */
  delete(key: string): Promise<void>;
  /** What is stored directly in a folder (`files`), for sweeps; what a write is still making is not. */
  list(folder: string): AsyncIterable<StoredEntry>;
  /** Removes what writes interrupted before `before` left in a folder; how many things went. */
  discardIncomplete(folder: string, before: Date): Promise<number>;
}

export interface StoredEntry {
  key: string;
  size: number;
  modifiedAt: Date;
}

export interface StoredFile {
  size: number;
  body: Readable;
}

/** A folder or a file name: no separator, no leading dot, nothing that climbs out. */
export const isPlainName = (part: string): boolean =>
  /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(part) && !part.includes("..");

/** A key's folder and name; a key that could name anything outside its folder is refused. */
export function keyParts(key: string): [folder: string, name: string] {
  const parts = key.split("/");
  if (parts.length !== 2 || !parts.every(isPlainName)) throw new Error("invalid storage key");
  return parts as [string, string];
}

export function checkFolder(folder: string): string {
  if (!isPlainName(folder)) throw new Error("invalid storage folder");
  return folder;
}

const TYPES: Record<string, string> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  svg: "image/svg+xml",
  webp: "image/webp",
};

/** The media type a stored file is served with, from its name. */
export const contentTypeOf = (key: string): string =>
  TYPES[key.slice(key.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";

/** The whole content, for work that needs it in memory (stamping, merging, mail attachments). */
export async function readBytes(storage: FileStorage, key: string): Promise<Buffer | undefined> {
  const file = await storage.read(key);
  if (!file) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
