import { splitPath } from "../common/filePath";
import type { FileStat, FilesPort } from "../ports";

/** The origin-private file system: real files holding Blobs, nothing kept as Base64 text. */
async function folderAt(folders: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** null where the entry is missing or of the other kind; any other failure passes on. */
async function orNull<T>(lookup: Promise<T>): Promise<T | null> {
  try {
    return await lookup;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folders, name } = splitPath(path);
  return (await folderAt(folders, false)).getFileHandle(name, { create });
}

export const webFiles = {
  async read(path) {
    return (await fileHandle(path, false)).getFile();
  },
  async write(path, data) {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  },
  async list(path) {
    const { folders, name } = splitPath(path);
    const folder = await folderAt(name === "" ? folders : [...folders, name], false);
    const names: string[] = [];
    for await (const entry of folder.keys()) names.push(entry);
    return names;
  },
  async stat(path): Promise<FileStat | null> {
    const { folders, name } = splitPath(path);
    const parent = await orNull(folderAt(folders, false));
    if (parent === null) return null;
    if (name === "") return { kind: "directory", size: 0 };
    const file = await orNull(parent.getFileHandle(name).then((handle) => handle.getFile()));
    if (file !== null) return { kind: "file", size: file.size };
    const folder = await orNull(parent.getDirectoryHandle(name));
    return folder === null ? null : { kind: "directory", size: 0 };
  },
  async mkdir(path) {
    const { folders, name } = splitPath(path);
    await folderAt(name === "" ? folders : [...folders, name], true);
  },
  async remove(path) {
    const { folders, name } = splitPath(path);
    const parent = await orNull(folderAt(folders, false));
    if (parent !== null) await orNull(parent.removeEntry(name));
  },
} satisfies FilesPort;
