import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PluginOption } from "vite";

/** Bundles `entry` into one classic script that sets its exports on `window[globalName]`, for a page to run. */
export async function bundleScript(
  entry: string,
  globalName: string,
  plugins: PluginOption[] = [],
): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `${globalName}-`));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      plugins,
      build: {
        outDir,
        emptyOutDir: true,
        lib: { entry, formats: ["iife"], name: globalName, fileName: () => "script.js" },
      },
    });
    return await readFile(join(outDir, "script.js"), "utf8");
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
