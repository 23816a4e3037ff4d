/**
 * Records benchmark: plain JSON.parse against decodeJson + RepairOrder.fromJson on 10,000 full
 * repair orders, side by side in one run, first in Node, then in headless Chromium.
 */
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../scripts/chromium.mjs";
import { bundleScript } from "./bundle";
import { formatResult, type RecordsBenchResult, runRecordsBench } from "./recordsBench";

/** Decoding plus record reading against JSON.parse, in each engine. */
const TARGET_RATIO = { node: 1.8, chromium: 2 } as const;
const BROWSER_TIMEOUT_MS = 180_000;

/** The same benchmark as one script that sets `RecordsBench` on the page. */
const bundleForBrowser = () => bundleScript(resolve(import.meta.dirname, "recordsBench.ts"), "RecordsBench");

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

function verdict(ratio: number, target: number): string {
  return ratio <= target ? `within the ${target}x target` : `ABOVE the ${target}x target`;
}

const node = runRecordsBench();
console.log(formatResult(`Node ${process.version}`, node), `(${verdict(node.ratio, TARGET_RATIO.node)})`);

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("Chromium not found (set CHROMIUM_PATH or put chromium on PATH): browser ratio not measured.");
} else {
  const browser = await runInChromium(executablePath);
  console.log(
    formatResult(`Chromium (${executablePath})`, browser),
    `(${verdict(browser.ratio, TARGET_RATIO.chromium)})`,
  );
}
