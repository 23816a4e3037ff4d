// Finds the Chromium that the end-to-end tests drive, installing Debian's package when it is
// missing and we are root. Prints the browser's path for the caller to export as CHROMIUM_PATH.
import { findChromium, requireChromium } from "./chromium.mjs";
import { ensureDebianPackages } from "./ensure-debian.mjs";

export function ensureChromium() {
  const present = findChromium();
  if (present) return present;
  ensureDebianPackages({ chromium: "chromium" }, "the end-to-end tests");
  return requireChromium();
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
