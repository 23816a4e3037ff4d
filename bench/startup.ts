// Cold start of the built client to an interactive login screen, side by side with a bare Vite + React page
// served the same way (one vite preview each, in this process: the same on-the-fly gzip, no cache headers, a
// fresh browser context per load, so no HTTP cache and no service worker): time to a visible, enabled "Login"
// button and the initial JavaScript (gzip); and what the service worker's first install downloads.
//
// One cold load takes 100-200 ms and varies by ±30 % on a shared machine, so a handful of loads says little:
// seven rounds put the ratio anywhere between 0.94 and 1.57 on the same build. The pages therefore load in
// interleaved rounds (31 by default, BENCH_ROUNDS), in an order rotated each round; the figures are medians,
// with their interquartile range, and the ratio comes with a 95 % interval (bootstrap over the rounds).
// BENCH_COMPARE_DIST=<folder> adds another build of the app to the same rounds, for a before/after.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, type PreviewServer, preview } from "vite";
import { quietChromiumArgs, requireChromium } from "../scripts/chromium.mjs";
import { buildClientIfStale } from "../scripts/client-build.mjs";
import { median } from "./stats";

const projectRoot = resolve(import.meta.dirname, "..");
const rounds = Number(process.env.BENCH_ROUNDS ?? 31);
const compareDist = process.env.BENCH_COMPARE_DIST;
const timeoutMs = 30_000;

const muiImports = [
  'import Button from "@mui/material/Button";',
  'import { createTheme, ThemeProvider } from "@mui/material/styles";',
];

/** Reference pages: the same button with Vite + React only, and with one Material UI button. */
const barePages = {
  bare: { imports: [], body: '<button type="button">Login</button>' },
  "bare+mui": {
    imports: muiImports,
    body: '<ThemeProvider theme={createTheme()}><Button variant="contained">Login</Button></ThemeProvider>',
  },
} as const;

/** A bare page with the same button, built by Vite with the same React plugin. */
async function buildBarePage(page: { imports: readonly string[]; body: string }): Promise<string> {
  // Inside the project so that "react" resolves from its node_modules.
  const cache = join(projectRoot, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(join(cache, "bench-bare-"));
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8"><title>bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, "main.tsx"),
    [
      'import { createRoot } from "react-dom/client";',
      ...page.imports,
      `createRoot(document.getElementById("root")!).render(${page.body});`,
    ].join("\n"),
  );
  await build({
    root,
    base: "./",
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    build: { outDir: join(root, "dist") },
  });
  return root;
}

async function serve(root: string, outDir: string): Promise<PreviewServer> {
  return preview({
    root,
    configFile: false,
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
}

function urlOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("Preview server has no address");
  return url;
}

/**
 * Marks, inside the page, the first frame in which an enabled "Login" button is rendered, in milliseconds since
 * the navigation started; polling from outside would add the test driver's own round trips.
 */
// A string, not a function: the TypeScript runner would wrap a function with helpers the page lacks.
const markInteractive = `
  const frame = () => {
    const ready = [...document.querySelectorAll("button")].some(
      (button) => button.textContent.trim() === "Login" && !button.disabled && button.getClientRects().length > 0,
    );
    if (ready) window.interactiveAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * One cold load in a fresh context: no cache, no service worker, nothing shared with the last round. Returns the
 * time to the interactive login screen, the time that frame was shown (the first contentful paint: neither page
 * draws anything before its button) and the addresses of the resources that had arrived by then.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  onPage: (page: Page) => void = () => {},
): Promise<{ ms: number; paintMs: number; arrived: string[] }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(markInteractive);
    const page: Page = await context.newPage();
    onPage(page);
    await page.goto(url, { waitUntil: "commit", timeout: timeoutMs });
    await page.waitForFunction(() => "interactiveAt" in window, undefined, { timeout: timeoutMs });
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      { timeout: timeoutMs },
    );
    return await page.evaluate(() => {
      const at = (window as unknown as { interactiveAt: number }).interactiveAt;
      const arrived = performance
        .getEntriesByType("resource")
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => entry.name);
      const paintMs = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      return { ms: at, paintMs, arrived };
    });
  } finally {
    await context.close();
  }
}

/**
 * The gzip size of the scripts that had arrived when the login screen became interactive. Taken in a load of its
 * own, not a timed one: reading the bodies back through the browser's protocol would weigh on the timing.
 */
async function initialScriptBytes(browser: Browser, url: string): Promise<number> {
  const scripts = new Map<string, Promise<number>>();
  const { arrived } = await coldLoad(browser, url, (page) =>
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      scripts.set(
        response.url(),
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    }),
  );
  let bytes = 0;
  for (const name of arrived) bytes += (await scripts.get(name)) ?? 0;
  return bytes;
}

/** The value below which a fraction `q` of the values lie, interpolating between neighbours. */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (at - low);
}

/** A 95 % interval for the ratio of the medians, resampling whole rounds so that each pair stays together. */
function ratioInterval(numerator: readonly number[], denominator: readonly number[]): [number, number] {
  // A fixed seed: the same samples always give the same interval.
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  const ratios: number[] = [];
  for (let draw = 0; draw < 2000; draw++) {
    const picks = numerator.map(() => Math.floor(random() * numerator.length));
    ratios.push(
      median(picks.map((index) => numerator[index] ?? 0)) /
        median(picks.map((index) => denominator[index] ?? 0)),
    );
  }
  return [quantile(ratios, 0.025), quantile(ratios, 0.975)];
}

const targets = { timeRatio: 1.1, paintRatio: 1.2, initialJsKb: 75, precacheMb: 1.5 } as const;

/** The files the built service worker fetches at its first install, and their bytes as built and as sent brotli. */
function precacheSize(outDir: string): { entries: number; bytes: number; brotliBytes: number } {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1] as string);
  let bytes = 0;
  let brotliBytes = 0;
  for (const url of urls) {
    const file = join(outDir, url);
    const size = statSync(file).size;
    bytes += size;
    // The service sends the precompressed copy when there is one.
    brotliBytes += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : size;
  }
  return { entries: urls.length, bytes, brotliBytes };
}

const verdict = (ok: boolean) => (ok ? "within target" : "ABOVE TARGET");

async function main(): Promise<void> {
  buildClientIfStale(join(projectRoot, "dist"));
  const bareRoots = [
    await buildBarePage(barePages.bare),
    await buildBarePage(barePages["bare+mui"]),
  ] as const;
  const pages = [
    { name: "app", root: projectRoot, outDir: join(projectRoot, "dist") },
    ...bareRoots.map((root, index) => ({
      name: index === 0 ? "bare" : "bare+mui",
      root,
      outDir: join(root, "dist"),
    })),
    ...(compareDist ? [{ name: "compare", root: resolve(compareDist), outDir: resolve(compareDist) }] : []),
  ];
  const servers = await Promise.all(pages.map((page) => serve(page.root, page.outDir)));
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...quietChromiumArgs],
  });
  try {
    const urls = servers.map(urlOf);
    // The sizes' load doubles as each page's warm-up, not timed: the first launch of a renderer is slower for
    // whoever goes first.
    const scriptBytes: number[] = [];
    for (const url of urls) scriptBytes.push(await initialScriptBytes(browser, url));
    const times: number[][] = pages.map(() => []);
    const paints: number[][] = pages.map(() => []);
    for (let round = 0; round < rounds; round++) {
      // Rotate the order so that no page always goes first or always follows the same one.
      for (let k = 0; k < pages.length; k++) {
        const index = (round + k) % pages.length;
        const load = await coldLoad(browser, urls[index] as string);
        times[index]?.push(load.ms);
        paints[index]?.push(load.paintMs);
      }
    }
    const indexOf = (name: string) => pages.findIndex((page) => page.name === name);
    const timesOf = (name: string) => times[indexOf(name)] ?? [];
    const paintsOf = (name: string) => paints[indexOf(name)] ?? [];
    const kbOf = (name: string) => (scriptBytes[indexOf(name)] ?? 0) / 1024;
    console.log(
      `Cold start to an interactive login screen, ${rounds} interleaved rounds; median [interquartile range]:`,
    );
    for (const { name } of pages) {
      const taken = timesOf(name);
      console.log(
        `  ${name.padEnd(8)}: ${median(taken).toFixed(0)} ms [${quantile(taken, 0.25).toFixed(0)}–` +
          `${quantile(taken, 0.75).toFixed(0)}], shown at ${median(paintsOf(name)).toFixed(0)} ms, ` +
          `initial JS ${kbOf(name).toFixed(1)} KB gzip`,
      );
    }
    const ratio = (a: string, b: string, of = timesOf) => {
      const [low, high] = ratioInterval(of(a), of(b));
      const value = median(of(a)) / median(of(b));
      return { value, text: `${value.toFixed(2)} (95 % interval ${low.toFixed(2)}–${high.toFixed(2)})` };
    };
    const timeRatio = ratio("app", "bare");
    console.log(
      `  time ratio app/bare: ${timeRatio.text} (target ≤ ${targets.timeRatio}: ${verdict(timeRatio.value <= targets.timeRatio)})`,
    );
    console.log(
      `  for reference, bare+mui/bare: ${ratio("bare+mui", "bare").text}, app/bare+mui: ${ratio("app", "bare+mui").text}`,
    );
    // The paint includes rasterising the frame, which headless Chromium does in software here.
    const paintRatio = ratio("app", "bare", paintsOf);
    console.log(
      `  shown (first contentful paint) app/bare: ${paintRatio.text} ` +
        `(target ≤ ${targets.paintRatio}: ${verdict(paintRatio.value <= targets.paintRatio)})`,
    );
    if (compareDist) console.log(`  app/compare: ${ratio("app", "compare").text}`);
    const appKb = kbOf("app");
    console.log(
      `  initial JS: ${appKb.toFixed(1)} KB gzip, ${(appKb / kbOf("bare")).toFixed(2)}× bare ` +
        `(target ≤ ${targets.initialJsKb} KB: ${verdict(appKb <= targets.initialJsKb)})`,
    );
    const precache = precacheSize(join(projectRoot, "dist"));
    const precacheMb = precache.bytes / 1e6;
    console.log(
      `  service worker first install: ${precache.entries} files, ${precacheMb.toFixed(2)} MB as built, ` +
        `${(precache.brotliBytes / 1e6).toFixed(2)} MB as the service sends them ` +
        `(target ≤ ${targets.precacheMb} MB: ${verdict(precacheMb <= targets.precacheMb)})`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const root of bareRoots) rmSync(root, { recursive: true, force: true });
  }
}

await main();
