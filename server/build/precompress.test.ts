import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { precompressFolder } from "./precompress.ts";

describe("precompressed build files", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "workshop-build-"));
    await mkdir(join(folder, "assets"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("sit next to each compressible file large enough, and decode to it", async () => {
    const script = `export const text = ${JSON.stringify("réparation ".repeat(500))};`;
    await writeFile(join(folder, "assets", "index-Bx3k9a.js"), script);
    await writeFile(join(folder, "index.html"), "<!doctype html><title>Velmora</title>");
    await writeFile(join(folder, "icon.png"), Buffer.alloc(4096, 7));
    await writeFile(join(folder, "noise.js"), randomBytes(4096));

    await precompressFolder(folder);

    const names = (await readdir(folder, { recursive: true }))
      .map((name) => name.replaceAll("\\", "/"))
      .sort();
    expect(names.filter((name) => /\.(br|gz)$/.test(name))).toEqual([
      "assets/index-Bx3k9a.js.br",
      "assets/index-Bx3k9a.js.gz",
    ]);
    const base = join(folder, "assets", "index-Bx3k9a.js");
    expect(brotliDecompressSync(await readFile(`${base}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${base}.gz`)).toString()).toBe(script);
  });
});
