import { randomBytes } from "node:crypto";
import { open, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { writeFileAtomic } from "./atomic.ts";

/** PDF versions on disk under random names; a name is only ever written once. */
export interface VersionFiles {
  write(bytes: Uint8Array): Promise<string>;
  read(fileName: string): Promise<Buffer>;
  /** The file as a stream with its size, for answers that need not hold it whole. */
  open(fileName: string): Promise<{ size: number; stream: Readable }>;
  size(fileName: string): Promise<number>;
  remove(fileName: string): Promise<void>;
}

const SAFE_NAME = /^[0-9a-f]{32}\.pdf$/;

export function versionFiles(folder: string): VersionFiles {
  const pathOf = (fileName: string) => {
    if (!SAFE_NAME.test(fileName)) throw new Error("invalid version file name");
    return join(folder, fileName);
  };
  return {
    async write(bytes) {
      const fileName = `${randomBytes(16).toString("hex")}.pdf`;
      await writeFileAtomic(pathOf(fileName), bytes);
      return fileName;
    },
    read: (fileName) => readFile(pathOf(fileName)),
    async open(fileName) {
      const handle = await open(pathOf(fileName));
      const { size } = await handle.stat();
      return { size, stream: handle.createReadStream() };
    },
    size: async (fileName) => (await stat(pathOf(fileName))).size,
    remove: (fileName) => rm(pathOf(fileName), { force: true }),
  };
}
