import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { encodeBase64 } from "../../core/base64";
import { splitPath } from "../common/filePath";
import type { FilesPort } from "../ports";

const directory = Directory.Data;

/** Capacitor's relative form of a path rooted at the documents directory. */
function relative(path: string): string {
  const { folders, name } = splitPath(path);
  return [...folders, name].filter((segment) => segment !== "").join("/");
}

/** The bridge passes file data as Base64 text: a few MB at a time keeps a large photo from doubling in memory. */
const writeChunkBytes = 3 * 1024 * 1024;

/** Where files are written before they take their name; no photo folder or document is ever listed from it. */
const partialFolder = ".partial";

/** Capacitor Filesystem in the app's private data directory. */
export const androidFiles = {
  async read(path) {
    // Read through the WebView's own file access, which hands over the bytes without Base64.
    const { uri } = await Filesystem.getUri({ path: relative(path), directory });
    // A file keeps its address when it is replaced (every PDF is "/downloaded_sample.pdf"): never a cached copy.
    const response = await fetch(Capacitor.convertFileSrc(uri), { cache: "no-store" });
    if (!response.ok) throw new Error(`Couldn't read ${path} (status ${response.status})`);
    return response.blob();
  },
  async write(path, data) {
    // Written whole beside the documents, then moved into place: an interrupted write never leaves a cut-off
    // file under the real name (a broken PDF, or a half photo in the grid).
    await androidFiles.mkdir(`/${partialFolder}`);
    const partial = {
      path: `${partialFolder}/${Date.now()}-${Math.random().toString(36).slice(2)}`,
      directory,
    };
    try {
      await Filesystem.writeFile({ ...partial, data: "" });
      for (let start = 0; start < data.size; start += writeChunkBytes) {
        const chunk = new Uint8Array(await data.slice(start, start + writeChunkBytes).arrayBuffer());
        await Filesystem.appendFile({ ...partial, data: encodeBase64(chunk) });
      }
      const target = relative(path);
      await Filesystem.deleteFile({ path: target, directory }).catch(() => {});
      await Filesystem.rename({ from: partial.path, to: target, directory, toDirectory: directory });
    } catch (error) {
      await Filesystem.deleteFile(partial).catch(() => {});
      throw error;
    }
  },
  async list(path) {
    const { files } = await Filesystem.readdir({ path: relative(path), directory });
    return files.map((file) => file.name);
  },
  async stat(path) {
    try {
      const info = await Filesystem.stat({ path: relative(path), directory });
      return { kind: info.type, size: info.size };
    } catch {
      // The plugin reports a missing entry only as a failed call.
      return null;
    }
  },
  async mkdir(path) {
    const target = relative(path);
    if (target === "" || (await androidFiles.stat(path))?.kind === "directory") return;
    await Filesystem.mkdir({ path: target, directory, recursive: true });
  },
  async remove(path) {
    if ((await androidFiles.stat(path)) === null) return;
    await Filesystem.deleteFile({ path: relative(path), directory });
  },
} satisfies FilesPort;
