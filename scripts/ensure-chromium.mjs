// Finds the Chromium that the end-to-end tests drive, installing Debian's package when it is
// missing and we are root. Prints the browser's path for the caller to export as CHROMIUM_PATH.
import { spawnSync } from "node:child_process";
import { findChromium, onPath, requireChromium } from "./chromium.mjs";

export function ensureChromium() {
  const present = findChromium();
  if (present) return present;
  if (process.getuid?.() !== 0 || !onPath("apt-get")) return requireChromium();
  console.log("Installing Debian's chromium package for the end-to-end tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", "chromium"]]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(" ")} failed.`);
      process.exit(result.status ?? 1);
    }
  }
  return requireChromium();
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
