import { type FileHandle, open, readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic.ts";
import { checkFolder, type FileStorage, isPlainName, keyParts, type StoredEntry } from "./port.ts";

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";

/** A write in progress is a hidden temporary file beside its key (see writeFileAtomic). */
const isTemporary = (name: string) => name.startsWith(".") && name.endsWith(".tmp");

/** Files under a folder on this machine, in the data folder's layout (`files/`, `photos/`). */
export function folderStorage(root: string): FileStorage {
  const pathOf = (key: string) => join(root, ...keyParts(key));

  async function entry(key: string): Promise<StoredEntry | undefined> {
    try {
      const info = await stat(pathOf(key));
      return info.isFile() ? { key, size: info.size, modifiedAt: info.mtime } : undefined;
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async function names(folder: string): Promise<string[]> {
    try {
      return await readdir(join(root, checkFolder(folder)));
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
  }

  return {
    write: async (key, data) => writeFileAtomic(pathOf(key), data),
    async read(key) {
      let handle: FileHandle;
      try {
        handle = await open(pathOf(key), "r");
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
      try {
        // Once open, the file stays readable whole even if it is deleted meanwhile.
        const { size } = await handle.stat();
        return { size, body: handle.createReadStream() };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    stat: entry,
    exists: async (key) => (await entry(key)) !== undefined,
    delete: async (key) => rm(pathOf(key), { force: true }),
    async *list(folder) {
      for (const name of await names(folder)) {
        if (!isPlainName(name)) continue;
        const found = await entry(`${folder}/${name}`);
        if (found) yield found;
      }
    },
    async discardIncomplete(folder, before) {
      let removed = 0;
      for (const name of (await names(folder)).filter(isTemporary)) {
        const path = join(root, folder, name);
        const info = await stat(path).catch(() => undefined);
        if (info && info.mtime < before) {
          await rm(path, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}
