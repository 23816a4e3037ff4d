import type { SecureStorePort } from "../ports";
import { webFiles } from "./files";

/** The kept copies' root in the origin-private file system; the values sit beside the workshops' folders. */
const folder = "/kept";
const pathOf = (name: string) => {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Not a plain value name: ${name}`);
  return `${folder}/${name}.json`;
};

/**
 * The web's store for the offline sign-in's verifier: a file beside the kept copies, which it protects as
 * much as they are protected, by the browser's storage for this origin.
 */
export const webVerifierStore = {
  async write(name, value) {
    await webFiles.mkdir(folder);
    await webFiles.write(pathOf(name), new Blob([value], { type: "application/json" }));
  },
  async read(name) {
    const path = pathOf(name);
    if ((await webFiles.stat(path))?.kind !== "file") return null;
    return (await webFiles.read(path)).text();
  },
  async delete(name) {
    await webFiles.remove(pathOf(name));
  },
} satisfies SecureStorePort;
