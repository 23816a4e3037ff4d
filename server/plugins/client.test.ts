import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type Running, startService } from "../testing/harness.ts";

const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

/** A built client as the build leaves it: hashed assets, other files at the root, precompressed copies. */
async function builtClient(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "workshop-client-"));
  await mkdir(join(root, "assets"));
  const files: Record<string, string> = {
    "index.html": `<!doctype html><script type="module" src="./assets/index-Bx3k9a.js"></script>${" ".repeat(2000)}`,
    "assets/index-Bx3k9a.js": SCRIPT,
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.webmanifest": '{"name":"Velmora"}',
  };
  for (const [name, text] of Object.entries(files)) {
    await writeFile(join(root, name), text);
    if (text.length > 1024) {
      await writeFile(join(root, `${name}.br`), brotliCompressSync(text));
      await writeFile(join(root, `${name}.gz`), gzipSync(text));
    }
  }
  return root;
}

describe("the served client", () => {
  let running: Running;
  let client: string;
  beforeAll(async () => {
    client = await builtClient();
    running = await startService({ STATIC_DIR: client });
  });
  afterAll(async () => {
    await running.close();
    await rm(client, { recursive: true, force: true });
  });

  const get = (url: string, encoding = "identity") =>
    running.app.inject({ url, headers: { "accept-encoding": encoding } });

  it.each([
    ["br", "br", brotliCompressSync(SCRIPT)],
    ["gzip, deflate", "gzip", gzipSync(SCRIPT)],
    ["identity", undefined, Buffer.from(SCRIPT)],
  ])("sends hashed assets precompressed for %s, cached for a year", async (accepted, encoding, body) => {
    const answer = await get("/assets/index-Bx3k9a.js", accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(answer.rawPayload.equals(body)).toBe(true);
  });

  it.each([["/"], ["/index.html"], ["/sw.js"], ["/manifest.webmanifest"], ["/a/route/of/the/app"]])(
    "has %s checked again at each use",
    async (url) => {
      const answer = await get(url, "br");
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-cache");
    },
  );

  it.each([["/"], ["/assets/index-Bx3k9a.js"], ["/api/V1/RepairOrderService/GetAll"], ["/api/V1/nothing"]])(
    "answers %s with the security headers",
    async (url) => {
      const { headers } = await get(url);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      const policy = String(headers["content-security-policy"]);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).not.toMatch(/https?:|upgrade-insecure-requests/);
    },
  );
});
