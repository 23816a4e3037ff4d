import { randomBytes } from "node:crypto";
import type { Readable } from "node:stream";
import { type FileStorage, readBytes } from "./port.ts";

/** PDF versions in the file store under random names; a name is only ever written once. */
export interface VersionFiles {
  write(bytes: Uint8Array): Promise<string>;
  read(fileName: string): Promise<Buffer>;
  /** The file as a stream with its size, for answers that need not hold it whole. */
  open(fileName: string): Promise<{ size: number; stream: Readable }>;
  size(fileName: string): Promise<number>;
  remove(fileName: string): Promise<void>;
}

const SAFE_NAME = /^[0-9a-f]{32}\.pdf$/;

function keyOf(fileName: string): string {
  if (!SAFE_NAME.test(fileName)) throw new Error("invalid version file name");
  return `files/${fileName}`;
}

const missing = (fileName: string) => new Error(`version file ${fileName} is missing`);

export function versionFiles(storage: FileStorage): VersionFiles {
  return {
    async write(bytes) {
      const fileName = `${randomBytes(16).toString("hex")}.pdf`;
      await storage.write(keyOf(fileName), bytes);
      return fileName;
    },
    async read(fileName) {
      const bytes = await readBytes(storage, keyOf(fileName));
      if (!bytes) throw missing(fileName);
      return bytes;
    },
    async open(fileName) {
      const file = await storage.read(keyOf(fileName));
      if (!file) throw missing(fileName);
      return { size: file.size, stream: file.body };
    },
    async size(fileName) {
      const entry = await storage.stat(keyOf(fileName));
      if (!entry) throw missing(fileName);
      return entry.size;
    },
    remove: (fileName) => storage.delete(keyOf(fileName)),
  };
}
