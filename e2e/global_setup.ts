import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { projectRoot, staticDir } from "./service";

/** npm test builds before the run; a direct run builds once if nothing is there. */
export default function globalSetup(): void {
  if (existsSync(join(staticDir, "index.html"))) return;
  execFileSync(join(projectRoot, "node_modules/.bin/vite"), ["build", "--outDir", staticDir], {
    cwd: projectRoot,
    stdio: "inherit",
  });
}
