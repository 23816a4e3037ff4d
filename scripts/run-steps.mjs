// Runs named commands one after the other, stopping at the first that fails.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function runSteps(steps, env = process.env) {
  for (const [title, command, ...args] of steps) {
    console.log(`\n▶ ${title}`);
    const started = Date.now();
    const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
    if (result.status !== 0) {
      console.error(`✖ ${title} failed`);
      process.exit(result.status ?? 1);
    }
    console.log(`✔ ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}
