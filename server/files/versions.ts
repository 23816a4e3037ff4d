import { randomBytes } from "node:crypto";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic.ts";

/** PDF versions on disk under random names; a name is only ever written once. */
export interface VersionFiles {
  write(bytes: Uint8Array): Promise<string>;
  read(fileName: string): Promise<Buffer>;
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
    remove: (fileName) => rm(pathOf(fileName), { force: true }),
  };
}
