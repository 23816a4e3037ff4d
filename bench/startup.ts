// Cold start of the built client to an interactive login screen, side by side with a bare Vite + React page
// served the same way: time to a visible, enabled "Login" button and the initial JavaScript (gzip); and what the
// service worker's first install downloads.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, type PreviewServer, preview } from "vite";
import { quietChromiumArgs, requireChromium } from "../scripts/chromium.mjs";
import { median } from "./stats";

const projectRoot = resolve(import.meta.dirname, "..");
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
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

interface Sample {
  readonly ms: number;
  readonly jsGzipBytes: number;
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

/** One cold load in a fresh context: no cache, no service worker, nothing shared with the last round. */
async function coldLoad(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext();
  await context.addInitScript(markInteractive);
  const page: Page = await context.newPage();
  const scripts = new Map<string, Promise<number>>();
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await page.goto(url, { waitUntil: "commit", timeout: timeoutMs });
  await page.waitForFunction(() => "interactiveAt" in window, undefined, { timeout: timeoutMs });
  // Only the scripts that had arrived by then count as initial.
  const { ms, before } = await page.evaluate(() => {
    const at = (window as unknown as { interactiveAt: number }).interactiveAt;
    const arrived = performance
      .getEntriesByType("resource")
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
      .map((entry) => entry.name);
    return { ms: at, before: arrived };
  });
  let jsGzipBytes = 0;
  for (const name of before) jsGzipBytes += (await scripts.get(name)) ?? 0;
  await context.close();
  return { ms, jsGzipBytes };
}

const targets = { timeRatio: 1.2, initialJsKb: 75, precacheMb: 1.5 } as const;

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
  if (!existsSync(join(projectRoot, "dist", "index.html"))) {
    execFileSync(join(projectRoot, "node_modules/.bin/vite"), ["build"], {
      cwd: projectRoot,
      stdio: "inherit",
    });
  }
  const bareRoots = [
    await buildBarePage(barePages.bare),
    await buildBarePage(barePages["bare+mui"]),
  ] as const;
  const servers = [
    await serve(projectRoot, join(projectRoot, "dist")),
    ...(await Promise.all(bareRoots.map((root) => serve(root, join(root, "dist"))))),
  ];
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...quietChromiumArgs],
  });
  try {
    const names = ["app", "bare", "bare+mui"] as const;
    const urls = servers.map(urlOf);
    // One warm-up each, not counted: the first launch of a renderer is slower for whoever goes first.
    for (const url of urls) await coldLoad(browser, url);
    const samples: Sample[][] = names.map(() => []);
    for (let round = 0; round < rounds; round++) {
      // Rotate the order so that no page always goes first.
      for (let k = 0; k < names.length; k++) {
        const index = (round + k) % names.length;
        samples[index]?.push(await coldLoad(browser, urls[index] as string));
      }
    }
    const summary = names.map((name, index) => {
      const taken = samples[index] ?? [];
      return {
        name,
        ms: median(taken.map((sample) => sample.ms)),
        kb: median(taken.map((sample) => sample.jsGzipBytes)) / 1024,
      };
    });
    const [app, bare, bareMui] = summary as [(typeof summary)[0], (typeof summary)[0], (typeof summary)[0]];
    console.log(`Cold start to an interactive login screen, median of ${rounds} interleaved rounds:`);
    for (const { name, ms, kb } of summary) {
      console.log(`  ${name.padEnd(8)}: ${ms.toFixed(0)} ms, initial JS ${kb.toFixed(1)} KB gzip`);
    }
    const timeRatio = app.ms / bare.ms;
    console.log(
      `  time ratio app/bare: ${timeRatio.toFixed(2)} (target ≤ ${targets.timeRatio}: ${verdict(timeRatio <= targets.timeRatio)})`,
    );
    console.log(
      `  for reference, bare+mui/bare: ${(bareMui.ms / bare.ms).toFixed(2)}, app/bare+mui: ${(app.ms / bareMui.ms).toFixed(2)}`,
    );
    console.log(
      `  initial JS: ${app.kb.toFixed(1)} KB gzip, ${(app.kb / bare.kb).toFixed(2)}× bare ` +
        `(target ≤ ${targets.initialJsKb} KB: ${verdict(app.kb <= targets.initialJsKb)})`,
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
