import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { projectRoot, staticDir } from "./service";

/** What the client's build is made from. */
const BUILD_INPUTS = ["src", "public", "index.html", "vite.config.ts", "vite-plugins", "package-lock.json"];

/** When the newest of the build's inputs was last changed. */
function newestInputChange(): number {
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

/** npm test builds before the run; a direct run builds when nothing is there or the build is older than its sources. */
export default function globalSetup(): void {
  const page = join(staticDir, "index.html");
  if (existsSync(page) && statSync(page).mtimeMs >= newestInputChange()) return;
  execFileSync(join(projectRoot, "node_modules/.bin/vite"), ["build", "--outDir", staticDir], {
    cwd: projectRoot,
    stdio: "inherit",
  });
}
