/**
 * Records benchmark on 10,000 full repair orders, side by side in one run, first in Node, then in headless
 * Chromium: (a) plain JSON.parse, (b) decodeJson + RepairOrder.fromJson, and (c) JSON.parse followed by the same
 * record reading with readers that take numbers, which is what a client would pick instead. (c) cannot tell 12
 * from 12.0 nor keep an integer beyond 2^53, which is why the records have their own decoder: b/c is what that
 * strictness costs, with the copies that keep the records' text from holding the whole answer (JSON.parse's
 * strings need none); (d), (b) without those copies, shows their share. Both engines run the same bundles.
 * With BENCH_PROFILE set, it prints instead where (b)'s time goes in each engine: self time by function.
 */

import { Session } from "node:inspector/promises";
import { resolve } from "node:path";
import { runInThisContext } from "node:vm";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import type { Plugin } from "vite";
import { findChromium, quietChromiumArgs } from "../scripts/chromium.mjs";
import { bundleScript } from "./bundle";
import { type CpuProfile, selfTimeLines } from "./cpuProfile";
import type { RecordsBenchResult } from "./recordsBench";

const TARGET_RATIO = { node: 1.6, chromium: 2 } as const;
/** Against JSON.parse and the same reading, in either engine. */
const TARGET_PARSED_RATIO = 1.3;
const BROWSER_TIMEOUT_MS = 180_000;

const fixture = (name: string) => resolve(import.meta.dirname, "fixtures", name);
const numberReaders = fixture("numberReaders.ts");
const cutTextReaders = fixture("cutTextReaders.ts");

/** Every import of the records' readers, but those of the swapped-in readers themselves, gets `readers`. */
const swapReaders = (readers: string): Plugin => ({
  name: "swap-readers",
  enforce: "pre",
  resolveId: (source, importer) =>
    importer !== numberReaders && importer !== cutTextReaders && /\/jsonReader(\.ts)?$/.test(source)
      ? readers
      : null,
});

/**
 * The benchmark, setting `RecordsBench`; JSON.parse + reading, setting `ParsedRecords`; and the records' reading
 * with text as cut, setting `CutTextRecords`.
 */
const bundles = () =>
  Promise.all([
    bundleScript(resolve(import.meta.dirname, "recordsBench.ts"), "RecordsBench"),
    bundleScript(fixture("parsedRecords.ts"), "ParsedRecords", [swapReaders(numberReaders)]),
    bundleScript(fixture("cutTextRecords.ts"), "CutTextRecords", [swapReaders(cutTextReaders)]),
  ]);
// In-page script as a string: the TypeScript runner would wrap a function with helpers the page lacks.
const runBundled = "RecordsBench.runRecordsBench(ParsedRecords.readParsed, CutTextRecords.readCutText)";

function runInNode(scripts: readonly string[]): RecordsBenchResult {
  for (const script of scripts) runInThisContext(script);
  return runInThisContext(runBundled) as RecordsBenchResult;
}

/** A fresh headless Chromium page with `scripts` added, for `use`; the browser closes whatever happens. */
async function inChromiumPage<T>(
  executablePath: string,
  scripts: readonly string[],
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({ executablePath, args: [...quietChromiumArgs] });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(BROWSER_TIMEOUT_MS);
    for (const script of scripts) await page.addScriptTag({ content: script });
    return await use(page);
  } finally {
    await browser.close();
  }
}

const runInChromium = (executablePath: string, scripts: readonly string[]) =>
  inChromiumPage(
    executablePath,
    scripts,
    async (page) => (await page.evaluate(runBundled)) as RecordsBenchResult,
  );

const verdict = (ratio: number, target: number) =>
  ratio <= target ? `target ≤ ${target}×: within target` : `target ≤ ${target}×: ABOVE TARGET`;

function report(where: string, r: RecordsBenchResult, target: number): void {
  console.log(
    `${where}: ${r.records} repair orders, ${(r.textBytes / 1e6).toFixed(1)} MB of text, median of ${r.rounds} interleaved rounds\n` +
      `  (a) JSON.parse                                  ${r.jsonParseMedianMs.toFixed(1)} ms\n` +
      `  (b) decodeJson + RepairOrder.fromJson           ${r.recordsMedianMs.toFixed(1)} ms` +
      ` (decodeJson alone ${r.decodeMedianMs.toFixed(1)} ms)\n` +
      `  (c) JSON.parse + the same reading, of numbers   ${r.parsedRecordsMedianMs.toFixed(1)} ms\n` +
      `  (d) (b) with text as cut from the answer        ${r.cutTextMedianMs.toFixed(1)} ms: the copies that keep ` +
      `the answer from staying alive cost ${(r.recordsMedianMs - r.cutTextMedianMs).toFixed(1)} ms\n` +
      `  b/a ${r.ratio.toFixed(2)}× (${verdict(r.ratio, target)})\n` +
      `  b/c ${r.ratioToParsedRecords.toFixed(2)}× (${verdict(r.ratioToParsedRecords, TARGET_PARSED_RATIO)}): ` +
      `telling 12 from 12.0, keeping integers beyond 2^53 and copying text out of the answer costs ` +
      `${(r.recordsMedianMs - r.parsedRecordsMedianMs).toFixed(1)} ms, ` +
      `${(100 * (r.ratioToParsedRecords - 1)).toFixed(0)} % of (c)`,
  );
}

/** The benchmark's bundle with its functions' names kept, for a profile to name them. */
const namedBundle = () =>
  bundleScript(resolve(import.meta.dirname, "recordsBench.ts"), "RecordsBench", [
    { name: "keep-names", config: () => ({ build: { minify: false } }) },
  ]);
const PROFILE_ROUNDS = 30;
const startReader = "globalThis.readOrders = RecordsBench.recordsReader(); readOrders(3)";
const profiledRun = `readOrders(${PROFILE_ROUNDS})`;

/** Runs (b) under the engine's sampling profiler, through `send`, a DevTools protocol session. */
async function profiled(
  send: (method: string, params?: object) => Promise<unknown>,
  run: () => Promise<unknown>,
): Promise<string[]> {
  await send("Profiler.enable");
  await send("Profiler.setSamplingInterval", { interval: 100 });
  await send("Profiler.start");
  await run();
  const { profile } = (await send("Profiler.stop")) as { profile: CpuProfile };
  return selfTimeLines(profile);
}

async function profileInNode(script: string): Promise<string[]> {
  runInThisContext(script);
  runInThisContext(startReader);
  const session = new Session();
  session.connect();
  try {
    return await profiled(
      (method, params) => session.post(method, params),
      async () => runInThisContext(profiledRun),
    );
  } finally {
    session.disconnect();
  }
}

const profileInChromium = (executablePath: string, script: string) =>
  inChromiumPage(executablePath, [script], async (page) => {
    await page.evaluate(startReader);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    return profiled(
      (method, params) => cdp.send(method as "Profiler.enable", params),
      () => page.evaluate(profiledRun),
    );
  });

const executablePath = findChromium();
if (process.env.BENCH_PROFILE) {
  const script = await namedBundle();
  const where = `(b) decodeJson + RepairOrder.fromJson, ${PROFILE_ROUNDS} rounds of 10000 orders: self time by function`;
  console.log(`Node ${process.version}, ${where}\n${(await profileInNode(script)).join("\n")}`);
  if (executablePath !== undefined) {
    console.log(`Chromium, ${where}\n${(await profileInChromium(executablePath, script)).join("\n")}`);
  }
} else {
  const scripts = await bundles();
  report(`Node ${process.version}`, runInNode(scripts), TARGET_RATIO.node);
  if (executablePath === undefined) {
    console.log(
      "Chromium not found (set CHROMIUM_PATH or put chromium on PATH): browser ratio not measured.",
    );
  } else {
    report(
      `Chromium (${executablePath})`,
      await runInChromium(executablePath, scripts),
      TARGET_RATIO.chromium,
    );
  }
}
