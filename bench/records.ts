/**
 * Records benchmark: plain JSON.parse against decodeJson + RepairOrder.fromJson on 10,000 full
 * repair orders, side by side in one run, first in Node, then in headless Chromium.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium, quietChromiumArgs } from "../scripts/chromium.mjs";
import { formatResult, type RecordsBenchResult, runRecordsBench } from "./recordsBench";

const TARGET_RATIO = 3;
const BROWSER_TIMEOUT_MS = 180_000;

/** Bundles the same benchmark into one script that sets `RecordsBench` on the page. */
async function bundleForBrowser(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "records-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        lib: {
          entry: resolve(import.meta.dirname, "recordsBench.ts"),
          formats: ["iife"],
          name: "RecordsBench",
          fileName: () => "records-bench.js",
        },
      },
    });
    return await readFile(join(outDir, "records-bench.js"), "utf8");
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function runInChromium(executablePath: string): Promise<RecordsBenchResult> {
  const script = await bundleForBrowser();
  const browser = await chromium.launch({ executablePath, args: [...quietChromiumArgs] });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(BROWSER_TIMEOUT_MS);
    await page.addScriptTag({ content: script });
    return await page.evaluate(() => {
      const bench = (globalThis as unknown as { RecordsBench: { runRecordsBench: () => RecordsBenchResult } })
        .RecordsBench;
      return bench.runRecordsBench();
    });
  } finally {
    await browser.close();
  }
}

function verdict(ratio: number): string {
  return ratio <= TARGET_RATIO ? `within the ${TARGET_RATIO}x target` : `ABOVE the ${TARGET_RATIO}x target`;
}

const node = runRecordsBench();
console.log(formatResult(`Node ${process.version}`, node), `(${verdict(node.ratio)})`);

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("Chromium not found (set CHROMIUM_PATH or put chromium on PATH): browser ratio not measured.");
} else {
  const browser = await runInChromium(executablePath);
  console.log(formatResult(`Chromium (${executablePath})`, browser), `(${verdict(browser.ratio)})`);
}
