import { truncate, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import { findDocument } from "../../../records/documents.ts";
import { createFileUrlSigner } from "../../../security/fileUrl.ts";
import { addDocument, createAccount, type Running, startService } from "../../../testing/harness.ts";

describe("capability download addresses", () => {
  let running: Running;
  let versionId: number;

  beforeAll(async () => {
    running = await startService({ FILE_URL_TTL_SECONDS: "600" });
    const account = await createAccount(running.app, "Velmora");
    const id = await addDocument(running.app, account, 0);
    versionId = (await findDocument(running.app.db, id))?.versions[0]?.id ?? 0;
  });
  afterAll(() => running.close());

  const get = (token: string) => fetch(`${running.origin}/api/V1/Files/${token}.pdf`);
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);

  it("serves the PDF without identity headers", async () => {
    const response = await get(running.app.fileUrls.sign(versionId));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
  });

  it.each([
    ["an address with hours left, for an hour at most", -7_200_000, 3600, 3600],
    ["a fresh address", 0, 590, 600],
    ["an address about to expire", 595_000, 1, 5],
  ])("lets caches keep %s no longer than it lives", async (_case, ageMs, atLeast, atMost) => {
    const response = await get(running.app.fileUrls.sign(versionId, Date.now() - ageMs));
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(response.headers.get("cache-control") ?? "")?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(atLeast);
    expect(maxAge).toBeLessThanOrEqual(atMost);
  });

  it.each([
    [
      "a changed signature",
      () => flip(running.app.fileUrls.sign(versionId), -3 + running.app.fileUrls.sign(versionId).length),
    ],
    ["a changed payload", () => flip(running.app.fileUrls.sign(versionId), 1)],
    ["another key's signature", () => createFileUrlSigner(Buffer.from("other key"), 600).sign(versionId)],
    ["an expired address", () => running.app.fileUrls.sign(versionId, Date.now() - 601_000)],
    ["a bare version id", () => String(versionId)],
    ["a path", () => "..%2Fworkshop.sqlite"],
  ])("answers 404 for %s", async (_case, token) => {
    expect((await get(token())).status).toBe(404);
  });

  it("are logged by their route, whatever spelling of the path is sent", async () => {
    const logs: string[] = [];
    const logged = await startService({ LOG_LEVEL: "info" }, { logs });
    try {
      const account = await createAccount(logged.app, "Journal");
      const version = (await findDocument(logged.app.db, await addDocument(logged.app, account, 0)))
        ?.versions[0]?.id;
      const token = logged.app.fileUrls.sign(version ?? 0);
      for (const path of ["/api/V1/Files/", "/api/V1/%46iles/", "/api/%56%31/Files/"]) {
        const response = await fetch(`${logged.origin}${path}${token}.pdf`);
        expect(response.status).toBe(200);
        await response.arrayBuffer();
      }
      const text = logs.join("");
      expect(text).toContain('"url":"/api/V1/Files/:token"');
      expect(text).not.toContain(token.split(".")[1]);
    } finally {
      await logged.close();
    }
  });

  it("keeps addresses valid until they expire", () => {
    const signer = createFileUrlSigner(Buffer.from("k"), 60);
    const now = Date.parse("2026-12-20T10:00:00Z");
    const token = signer.sign(42, now);
    expect(signer.verify(token, now + 59_000)).toEqual({ versionId: 42, expiresAtMs: now + 60_000 });
    expect(signer.verify(token, now + 60_000)).toBeUndefined();
  });
});

describe("a large PDF downloaded slowly", () => {
  let running: Running;
  let token: string;
  const SIZE = 64 * 1024 * 1024;

  beforeAll(async () => {
    running = await startService({}, { storage: "folder" });
    const account = await createAccount(running.app, "Lente");
    const document = await findDocument(running.app.db, await addDocument(running.app, account, 0));
    const version = document?.versions[0];
    // Written sparse, so that the test itself holds no large buffer.
    const path = join(running.dataDir, "files", version?.fileName ?? "");
    await writeFile(path, "%PDF-1.7\n");
    await truncate(path, SIZE);
    token = running.app.fileUrls.sign(version?.id ?? 0);
  });
  afterAll(() => running.close());

  it("is streamed from disk, not held whole in memory", async () => {
    // Counts what the service has read of the file, whatever else the process holds.
    let read = 0;
    const { storage } = running.app;
    const open = storage.read.bind(storage);
    storage.read = async (key) => {
      const file = await open(key);
      file?.body.on("data", (chunk: Buffer) => {
        read += chunk.length;
      });
      return file;
    };
    const { hostname, port } = new URL(running.origin);
    const socket = connect(Number(port), hostname);
    const firstBytes = new Promise<void>((resolve) =>
      socket.once("data", () => {
        socket.pause();
        resolve();
      }),
    );
    try {
      socket.write(`GET /api/V1/Files/${token}.pdf HTTP/1.1\r\nHost: a\r\n\r\n`);
      await firstBytes;
      // Reading stops once the socket's buffers are full.
      await vi.waitFor(
        async () => {
          const seen = read;
          await new Promise((resolve) => setTimeout(resolve, 100));
          expect(read).toBe(seen);
        },
        { timeout: 10_000, interval: 0 },
      );
      expect(read).toBeGreaterThan(0);
      expect(read).toBeLessThan(SIZE / 4);
    } finally {
      socket.destroy();
      storage.read = open;
    }
  });
});
