import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { PutObjectCommand } from "@aws-sdk/client-s3";
import { startS3 } from "../testing/s3.ts";
import { folderStorage } from "./folder.ts";
import { type FileStorage, readBytes, type StoredEntry } from "./port.ts";
import { s3Client, s3Storage } from "./s3.ts";
import { describeStorage, storageSettings } from "./settings.ts";

interface Adapter {
  storage: FileStorage;
  /** Leaves what a writer killed half-way through `key` leaves behind. */
  interruptWrite(key: string, data: Uint8Array): Promise<void>;
  /**
   * Whether the store hides such a write. s3rver keeps the part it got, where AWS and MinIO refuse a
   * body shorter than its length; the service records a key only once its write has resolved.
   */
  hidesTornWrites: boolean;
  dispose(): Promise<void>;
}

const ADAPTERS: [string, () => Promise<Adapter>][] = [
  [
    "folder",
    async () => {
      const root = await mkdtemp(join(tmpdir(), "workshop-storage-"));
      return {
        storage: folderStorage(root),
        hidesTornWrites: true,
        async interruptWrite(key, data) {
          const [folder, name] = key.split("/") as [string, string];
          await mkdir(join(root, folder), { recursive: true });
          const temp = join(root, folder, `.${name}.0123456789ab.tmp`);
          await writeFile(temp, data.subarray(0, data.length / 2));
          const hourAgo = new Date(Date.now() - 3_600_000);
          await utimes(temp, hourAgo, hourAgo);
        },
        dispose: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
  [
    "S3 over HTTP",
    async () => {
      const server = await startS3();
      const client = s3Client(server.settings.s3);
      return {
        // Small pages, so that a listing of a few keys already takes several requests.
        storage: s3Storage(client, server.settings.s3.bucket, { listPageSize: 2 }),
        hidesTornWrites: false,
        async interruptWrite(key, data) {
          // Half the body, then the connection goes, as when the writing process is killed.
          const body = new Readable({ read() {} });
          body.push(data.subarray(0, data.length / 2));
          const abort = new AbortController();
          setTimeout(() => abort.abort(), 100);
          await expect(
            client.send(
              new PutObjectCommand({
                Bucket: server.settings.s3.bucket,
                Key: key,
                Body: body,
                ContentLength: data.length,
              }),
              { abortSignal: abort.signal },
            ),
          ).rejects.toThrow();
        },
        async dispose() {
          client.destroy();
          await server.stop();
        },
      };
    },
  ],
];

const pdfKey = () => `files/${randomBytes(16).toString("hex")}.pdf`;

describe.each(ADAPTERS)("%s storage", (_name, make) => {
  let adapter: Adapter;
  let storage: FileStorage;
  beforeEach(async () => {
    adapter = await make();
    storage = adapter.storage;
  });
  afterEach(() => adapter.dispose());

  it("gives back what was written, streamed, with its size", async () => {
    const key = pdfKey();
    const data = randomBytes(3 * 1024 * 1024 + 17);
    await storage.write(key, data);
    const file = await storage.read(key);
    expect(file?.size).toBe(data.length);
    expect(file?.body).toBeInstanceOf(Readable);
    file?.body.destroy();
    expect((await readBytes(storage, key))?.equals(data)).toBe(true);
    expect(await storage.stat(key)).toMatchObject({ key, size: data.length });
    expect(await storage.exists(key)).toBe(true);
  });

  it("knows nothing of a key never written or deleted, and deleting twice is fine", async () => {
    const key = pdfKey();
    await storage.write(key, Buffer.from("%PDF-1.7"));
    await storage.delete(key);
    await storage.delete(key);
    for (const absent of [key, pdfKey()]) {
      expect(await storage.read(absent)).toBeUndefined();
      expect(await storage.stat(absent)).toBeUndefined();
      expect(await storage.exists(absent)).toBe(false);
      expect(await readBytes(storage, absent)).toBeUndefined();
    }
  });

  it("lists a folder's own entries, page after page", async () => {
    const keys = [pdfKey(), pdfKey(), pdfKey(), pdfKey(), pdfKey()];
    for (const [index, key] of keys.entries()) await storage.write(key, Buffer.alloc(index + 1));
    await storage.write("photos/berline-bleu.svg", Buffer.from("<svg/>"));
    const listed: StoredEntry[] = [];
    for await (const entry of storage.list("files")) listed.push(entry);
    expect(listed.map(({ key, size }) => ({ key, size })).sort((a, b) => a.key.localeCompare(b.key))).toEqual(
      keys.map((key, index) => ({ key, size: index + 1 })).sort((a, b) => a.key.localeCompare(b.key)),
    );
    expect(listed.every((entry) => entry.modifiedAt instanceof Date)).toBe(true);
    const empty: StoredEntry[] = [];
    for await (const entry of storage.list("outbox")) empty.push(entry);
    expect(empty).toEqual([]);
  });

  it("never shows a write that was cut off, and discards what it left", async () => {
    const key = pdfKey();
    await adapter.interruptWrite(key, randomBytes(256 * 1024));
    if (adapter.hidesTornWrites) {
      expect(await storage.exists(key)).toBe(false);
      const listed: string[] = [];
      for await (const entry of storage.list("files")) listed.push(entry.key);
      expect(listed).toEqual([]);
    }
    // What was left an hour ago stays while the cut-off is earlier: that write may still be going on.
    expect(await storage.discardIncomplete("files", new Date(Date.now() - 7_200_000))).toBe(0);
    expect(await storage.discardIncomplete("files", new Date())).toBe(adapter.hidesTornWrites ? 1 : 0);
    expect(await storage.discardIncomplete("files", new Date())).toBe(0);
    await storage.write(key, Buffer.from("whole"));
    expect((await readBytes(storage, key))?.toString()).toBe("whole");
  });

  it.each([
    "../secret.pdf",
    "files/../../etc/passwd",
    "/etc/passwd",
    "files/.hidden.pdf",
    "files/a b.pdf",
    "files/sub/x.pdf",
    "files",
    "files/..",
  ])("refuses the key %j", async (key) => {
    await expect(storage.write(key, Buffer.from("x"))).rejects.toThrow(/invalid storage key/);
    await expect(storage.read(key)).rejects.toThrow(/invalid storage key/);
    await expect(storage.delete(key)).rejects.toThrow(/invalid storage key/);
  });
});

describe("storage settings", () => {
  const base = { S3_BUCKET: "pdf", S3_ACCESS_KEY_ID: "AKIAEXAMPLE", S3_SECRET_ACCESS_KEY: "very-secret-key" };

  it.each([
    [{}, "folder /data"],
    [{ ...base, S3_ENDPOINT: "http://127.0.0.1:9000" }, "S3 bucket pdf at http://127.0.0.1:9000", true],
    [{ ...base, S3_ENDPOINT: "http://minio:9000" }, "S3 bucket pdf at http://minio:9000", true],
    [{ ...base, S3_ENDPOINT: "https://s3.example.net" }, "S3 bucket pdf at https://s3.example.net", false],
    [
      { ...base, S3_ENDPOINT: "https://s3.example.net", S3_FORCE_PATH_STYLE: "true" },
      "S3 bucket pdf at https://s3.example.net",
      true,
    ],
    [{ ...base, S3_REGION: "eu-west-3" }, "S3 bucket pdf at AWS eu-west-3", false],
  ])("%j is %s", (env, description, pathStyle?: boolean) => {
    const settings = storageSettings(env, "/data");
    expect(describeStorage(settings)).toBe(description);
    if (settings.kind === "s3") expect(settings.s3.forcePathStyle).toBe(pathStyle);
    // Whatever prints the settings shows no secret.
    expect(JSON.stringify(settings)).not.toContain("very-secret-key");
  });

  it.each([
    [{ S3_BUCKET: "pdf" }, /S3_ACCESS_KEY_ID must be set/],
    [{ ...base, S3_SECRET_ACCESS_KEY: "" }, /S3_SECRET_ACCESS_KEY must be set/],
    [{ ...base, S3_ENDPOINT: "ftp://store" }, /must be http/],
    [{ ...base, S3_ENDPOINT: "store.example" }, /^S3_ENDPOINT must be an http\(s\) address$/],
    [{ ...base, S3_ENDPOINT: "http://user:pw@store" }, /must not carry credentials/],
    [{ ...base, S3_FORCE_PATH_STYLE: "yes" }, /S3_FORCE_PATH_STYLE/],
  ])("%j is refused", (env, reason) => {
    expect(() => storageSettings(env, "/data")).toThrow(reason);
  });
});
