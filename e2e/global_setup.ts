import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { projectRoot, startService } from "./service";

export const demoPassword = "e2e-demo-password";

/** Starts one reference service for the whole run; tests read its address from the environment. */
export default async function globalSetup(): Promise<void> {
  const dist = join(projectRoot, "dist");
  // npm test builds before this; a direct run builds once if nothing is there.
  if (!existsSync(join(dist, "index.html"))) {
    execFileSync(join(projectRoot, "node_modules/.bin/vite"), ["build"], {
      cwd: projectRoot,
      stdio: "inherit",
    });
  }
  const service = await startService({ password: demoPassword, staticDir: dist });
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_SERVICE_PID = String(service.process.pid);
  process.env.E2E_DATA_DIR = service.dataDir;
  process.env.E2E_DEMO_PASSWORD = demoPassword;
}
