import { lstat, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signaturePng } from "../seeds/signatureImage.ts";
import {
  addDocument,
  call,
  mergeForm,
  photosPdf,
  signedInAccount,
  startService,
} from "../testing/harness.ts";

interface Entry {
  path: string;
  folder: boolean;
  mode: number;
}

/** Every entry under a folder, the folder included, with its permission bits. */
async function entriesUnder(root: string): Promise<Entry[]> {
  const entries: Entry[] = [];
  const visit = async (path: string) => {
    const info = await lstat(path);
    entries.push({
      path: path.slice(root.length) || "/",
      folder: info.isDirectory(),
      mode: info.mode & 0o777,
    });
    if (info.isDirectory()) for (const name of await readdir(path)) await visit(join(path, name));
  };
  await visit(root);
  return entries;
}

describe("a fresh data folder", () => {
  it("holds only owner-only folders (0700) and files (0600) after the service made each kind", async () => {
    const parent = await mkdtemp(join(tmpdir(), "workshop-modes-"));
    const dataDir = join(parent, "data");
    const service = await startService({ SEED: "demo" }, { dataDir, storage: "folder" });
    try {
      const { account, headers } = await signedInAccount(service, "Modes");
      const id = await addDocument(service.app, account, 0);
      const write = (path: string, init: RequestInit) =>
        call(service.origin, `/api/V1/DocumentService${path}`, {
          ...init,
          headers: { ...headers, ...init.headers },
        });
      const signed = await write("/GeneratePdfWithSignature", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          documentId: id,
          signature: signaturePng().toString("base64"),
          kilometers: -1,
        }),
      });
      expect(signed.status).toBe(200);
      const form = mergeForm(id, 1, await photosPdf(1));
      expect((await write("/MergePhotosToPdf", { method: "POST", ...form })).status).toBe(200);
      expect((await write(`/SendMail/${id}?signature=1&mail=client@example.fr`, {})).status).toBe(200);

      const entries = await entriesUnder(dataDir);
      const kinds = entries.map(({ path }) => path.split("/")[1]);
      // The database with its log, the versions, the photos, the mails and the keys are all there.
      expect(new Set(kinds)).toEqual(
        new Set([
          "",
          "workshop.sqlite",
          "workshop.sqlite-wal",
          "workshop.sqlite-shm",
          "files",
          "photos",
          "outbox",
          "file-url.key",
          "seal.key",
        ]),
      );
      expect(entries.filter(({ folder, mode }) => mode !== (folder ? 0o700 : 0o600))).toEqual([]);
    } finally {
      await service.close();
      await rm(parent, { recursive: true, force: true });
    }
  });
});
