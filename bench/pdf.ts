// A 200-page PDF opened on the PDF screen, side by side with the same file in pdf.js's own viewer components
// configured alike (the anchor), in headless Chromium at a phone's size and pixel ratio: time to the first page
// painted from the opening, and the JS heap after the first page and after scrolling through every page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type CDPSession, chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, type PreviewServer, preview } from "vite";
import { quietChromiumArgs, requireChromium } from "../scripts/chromium.mjs";
import { pdfjsAssets } from "../vite-plugins/pdfjs_assets.ts";
import { longPdf } from "./fixtures/longPdf.ts";
import { benchPdfName, type PageName, pdfBenchSources, viewerContainers } from "./fixtures/pdfPages.ts";
import { median } from "./stats";

const projectRoot = resolve(import.meta.dirname, "..");
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const pageCount = 200;
const timeoutMs = 120_000;
const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };
const names: readonly PageName[] = ["screen", "anchor"];

/** Builds both pages into a scratch folder inside the project (so packages resolve), with the PDF beside them. */
async function buildPages(pdf: Uint8Array): Promise<string> {
  const cache = join(projectRoot, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(join(cache, "bench-pdf-"));
  const sources = pdfBenchSources(projectRoot);
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(root, name), text);
  await build({
    root,
    base: "./",
    configFile: false,
    logLevel: "silent",
    plugins: [react(), pdfjsAssets()],
    build: {
      outDir: join(root, "dist"),
      rolldownOptions: { input: names.map((name) => join(root, `${name}.html`)) },
    },
  });
  writeFileSync(join(root, "dist", benchPdfName), pdf);
  return root;
}

// Strings, not functions: the TypeScript runner would wrap a function with helpers the page lacks.

/**
 * Marks, inside the page, when the screen's first frame is in the document (its title bar) and when the first
 * page's canvas is drawn; the page itself marks when it opened the PDF.
 */
const markFirstPage = `
  new MutationObserver((_, observer) => {
    window.shownAt ??= document.querySelector('[data-screen="PdfScreen"] header') ? performance.now() : undefined;
    if (document.querySelector('.page[data-page-number="1"][data-loaded="true"] canvas')) {
      window.firstPageAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-loaded"] });
`;

/** Brings every page into view in turn and waits until it is drawn. */
const scrollThrough = (container: string) => `(async () => {
  const pages = [...document.querySelector(${JSON.stringify(container)}).querySelectorAll(".page")];
  for (const page of pages) {
    page.scrollIntoView({ block: "start" });
    const deadline = performance.now() + 20000;
    while (!(page.hasAttribute("data-loaded") && page.querySelector("canvas"))) {
      if (performance.now() > deadline) throw new Error("page " + page.dataset.pageNumber + " was not drawn");
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
  return pages.length;
})()`;

/** The canvases still alive, and their backing stores in megapixels. */
const canvases = `(() => {
  const all = [...document.querySelectorAll("canvas")];
  return { count: all.length, megapixels: all.reduce((sum, c) => sum + c.width * c.height, 0) / 1e6 };
})()`;

interface Sample {
  /** From the opening. */
  readonly firstPageMs: number;
  /** From the screen's first frame; the anchor has no frame of its own, so from its opening. */
  readonly fromShownMs: number;
  readonly heapFirstMb: number;
  readonly heapScrolledMb: number;
  readonly canvases: { readonly count: number; readonly megapixels: number };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 2 ** 20;
}

/** One cold opening in a fresh context: no cache, empty storage. */
async function open(browser: Browser, url: string, name: PageName): Promise<Sample> {
  const context = await browser.newContext(phone);
  await context.addInitScript(markFirstPage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(url, { waitUntil: "commit", timeout: timeoutMs });
    await page.waitForFunction("'firstPageAt' in window", undefined, { timeout: timeoutMs });
    const [firstPageMs, fromShownMs] = (await page.evaluate(
      "[window.firstPageAt - window.openAt, window.firstPageAt - (window.shownAt ?? window.openAt)]",
    )) as [number, number];
    const heapFirstMb = await heapMb(cdp);
    const scrolled = (await page.evaluate(scrollThrough(viewerContainers[name]))) as number;
    if (scrolled !== pageCount) throw new Error(`${name} shows ${scrolled} pages, not ${pageCount}`);
    const heapScrolledMb = await heapMb(cdp);
    return {
      firstPageMs,
      fromShownMs,
      heapFirstMb,
      heapScrolledMb,
      canvases: (await page.evaluate(canvases)) as Sample["canvases"],
    };
  } finally {
    await context.close();
  }
}

function urlOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("Preview server has no address");
  return url;
}

async function main(): Promise<void> {
  const pdf = await longPdf(pageCount);
  const root = await buildPages(pdf);
  const server = await preview({
    root,
    configFile: false,
    logLevel: "silent",
    build: { outDir: join(root, "dist") },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: [...quietChromiumArgs] });
  try {
    const url = (name: PageName) => new URL(`${name}.html`, urlOf(server)).href;
    // One warm-up each, not counted: the first renderer of a browser starts slower.
    for (const name of names) await open(browser, url(name), name);
    const samples = new Map<PageName, Sample[]>(names.map((name) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      // Alternate which page goes first.
      const order = round % 2 ? [...names].reverse() : names;
      for (const name of order) samples.get(name)?.push(await open(browser, url(name), name));
    }
    const summary = new Map(
      names.map((name) => {
        const taken = samples.get(name) ?? [];
        const of = (pick: (sample: Sample) => number) => median(taken.map(pick));
        return [
          name,
          {
            firstPageMs: of((s) => s.firstPageMs),
            fromShownMs: of((s) => s.fromShownMs),
            heapFirstMb: of((s) => s.heapFirstMb),
            heapScrolledMb: of((s) => s.heapScrolledMb),
            growth: of((s) => s.heapScrolledMb / s.heapFirstMb),
            canvases: of((s) => s.canvases.count),
            megapixels: of((s) => s.canvases.megapixels),
          },
        ] as const;
      }),
    );
    const kb = (pdf.byteLength / 1024).toFixed(0);
    const { width, height } = phone.viewport;
    console.log(
      `${pageCount}-page PDF (${kb} KB), ${width}×${height} at pixel ratio ${phone.deviceScaleFactor}, ` +
        `median of ${rounds} interleaved cold openings:`,
    );
    for (const [name, s] of summary) {
      console.log(
        `  ${name.padEnd(6)}: first page ${s.firstPageMs.toFixed(0)} ms from the opening, ` +
          `${s.fromShownMs.toFixed(0)} ms from the first frame; JS heap ${s.heapFirstMb.toFixed(1)} MB ` +
          `after it, ${s.heapScrolledMb.toFixed(1)} MB after all pages (×${s.growth.toFixed(2)}); ` +
          `${s.canvases} canvases left (${s.megapixels.toFixed(1)} MP)`,
      );
    }
    const screen = summary.get("screen");
    const anchor = summary.get("anchor");
    if (!screen || !anchor) throw new Error("A page has no samples");
    console.log(
      `  first page, screen/anchor: ${(screen.firstPageMs / anchor.firstPageMs).toFixed(2)} from the opening ` +
        `(target ≤ 1.2), ${(screen.fromShownMs / anchor.firstPageMs).toFixed(2)} from the screen's first frame`,
    );
    console.log(`  screen heap, all pages/first page: ${screen.growth.toFixed(2)} (target ≤ 2)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
