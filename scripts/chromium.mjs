// The one place that finds the Chromium the tests and benchmarks drive. Plain Node: the test runner uses it
// before any dependency is installed.
import { existsSync } from "node:fs";
import { onPath } from "./ensure-debian.mjs";

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Flags that keep a headless Chromium off the network it would otherwise call at start. */
export const quietChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** CHROMIUM_PATH when it names a file, else the first Chromium or Chrome on PATH; undefined when none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of candidates) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

/** Like findChromium, but says what to install and exits when there is none. */
export function requireChromium() {
  const path = findChromium();
  if (path) return path;
  console.error(
    "Chromium is needed here. Install Debian's 'chromium' package (sudo apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium binary.",
  );
  process.exit(1);
}

export { onPath };
