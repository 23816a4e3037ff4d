// The client's build, made again when it is missing or older than its sources, so that what the end-to-end
// tests and the startup benchmark load is what the sources say. Plain Node, like the other scripts.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const projectRoot = resolve(import.meta.dirname, "..");

/** What the client's build is made from. */
const BUILD_INPUTS = ["src", "public", "index.html", "vite.config.ts", "vite-plugins", "package-lock.json"];

/** When the newest of the build's inputs was last changed. */
function newestInputChange() {
  let newest = 0;
  for (const input of BUILD_INPUTS) {
    const path = join(projectRoot, input);
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory()
      ? readdirSync(path, { recursive: true, encoding: "utf8" }).map((name) => join(path, name))
      : [path];
    for (const file of files) newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
}

/** Builds the client into `outDir` unless a build there is at least as new as every source. */
export function buildClientIfStale(outDir) {
  const page = join(outDir, "index.html");
  if (existsSync(page) && statSync(page).mtimeMs >= newestInputChange()) return;
  execFileSync(join(projectRoot, "node_modules/.bin/vite"), ["build", "--outDir", outDir], {
    cwd: projectRoot,
    stdio: "inherit",
  });
}
