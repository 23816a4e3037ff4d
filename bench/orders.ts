// The repair order table over 10,000 and 50,000 orders served by a stub, in headless Chromium, on loopback and
// over an emulated workshop Wi-Fi link, side by side with decoding the same answer alone: time from opening the
// list to its first rows painted, a sort toggle, a search keystroke, the bytes on the wire, re-opening with the
// list unchanged (the kept copy confirmed by a 304), how many row elements and photo requests the page holds,
// and the JavaScript heap the first rows add against that of JSON.parse's list of the same answer. The stub
// encodes the answer as the service does.
//
// The pages run without DevTools' network inspection: with it on, Chromium keeps a copy of every answer's body
// for the inspector, which stalls the page for tens of milliseconds at the end of the list's answer, a cost no
// device pays. So the bench drives Chromium itself, enabling the network domain only to emulate the link.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { build } from "vite";
import { encodedBody, formFor } from "../server/delivery/encodedBody";
import { bundleScript } from "./bundle";
import { type Browser, launchChromium, type Page } from "./devtools";
import { repairOrdersText } from "./fixtures/repairOrders";
import { median } from "./stats";

const projectRoot = resolve(import.meta.dirname, "..");
/** The first size carries the targets; the others show how the figures grow with the list. */
const orderCounts = (process.env.BENCH_ORDERS ?? "10000,50000").split(",").map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const timeoutMs = 60_000;
const viewport = { width: 412, height: 915 };
/** Typed one key at a time; every prefix is part of the order numbers the rows show. */
const searchText = "20244242";

const targets = {
  /** First rows on the first opening, against decoding alone on loopback and against the link floor (see `linkFloorMs`). */
  firstRowsRatio: 1.6,
  firstRowsFloorRatio: 1.3,
  /** Re-opening with an unchanged list, over the link against on loopback. */
  againLinkRatio: 1.2,
  interactionMs: 100,
  rowElements: 200,
  /** The JavaScript heap the first rows add, against what JSON.parse's list of the same orders takes. */
  heapRatio: 1.5,
} as const;

/** Workshop Wi-Fi, as Chromium's network emulation applies it to every request of the page. */
const link = { downloadMbps: 15, uploadMbps: 5, latencyMs: 40 } as const;
type Profile = "loopback" | "link";

// Photos come from the stub, so that the page asks for nothing outside loopback.
const ordersText = (count: number) =>
  repairOrdersText(count).replaceAll("https://workshop.example/photos/", "/photos/");
const loginBody = JSON.stringify({
  Username: "bench",
  Token: "bench-token",
  SerialNumber: "bench-tenant",
  SocId: 1,
  DateExpire: "2099-01-01T00:00:00Z",
});
const photo =
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="50"><rect width="80" height="50"/></svg>';

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

async function buildClient(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "orders-bench-client-"));
  await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The decoder alone, as one script that sets `DecodeOrders` on the page. */
const bundleDecoder = () =>
  bundleScript(resolve(import.meta.dirname, "fixtures/decodeOrders.ts"), "DecodeOrders");

interface Stub {
  readonly server: Server;
  readonly origin: string;
  /** Photo requests since the last call. */
  takePhotoRequests(): number;
}

/** The built client, sign-in, the orders and their photos, from one loopback origin. */
async function startStub(clientDir: string, orders: string): Promise<Stub> {
  // Compressed as the service compresses it, once for the list's version.
  const ordersBody = encodedBody(orders, "application/json; charset=utf-8");
  // One list version for the whole run: a page that kept the list is told it is unchanged.
  const ordersTag = `W/"orders-${orders.length}"`;
  let photoRequests = 0;
  const send = (response: ServerResponse, status: number, type: string, body: string | Buffer) => {
    response.writeHead(status, { "content-type": type, "cache-control": "no-store" });
    response.end(body);
  };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // No service worker, so that no page is served from a worker's cache.
    if (request.headers["service-worker"] === "script") return send(response, 404, "text/plain", "");
    const path = new URL(request.url ?? "/", "http://stub").pathname;
    if (path.endsWith("/RepairOrderService/GetAll")) {
      if (request.headers["if-none-match"] === ordersTag) {
        response.writeHead(304, { etag: ordersTag, "cache-control": "no-store", vary: "Accept-Encoding" });
        return response.end();
      }
      const { encoding, bytes } = await formFor(request.headers["accept-encoding"], ordersBody);
      response.writeHead(200, {
        etag: ordersTag,
        "content-type": ordersBody.type,
        "cache-control": "no-store",
        vary: "Accept-Encoding",
        ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
      });
      return response.end(bytes);
    }
    if (path.endsWith("/LoginService/Login")) return send(response, 200, "application/json", loginBody);
    if (path.startsWith("/photos/")) {
      photoRequests++;
      return send(response, 200, "image/svg+xml", photo);
    }
    if (path === "/decode.html")
      return send(response, 200, contentTypes[".html"] as string, "<!doctype html>");
    const file = normalize(join(clientDir, path === "/" ? "index.html" : decodeURIComponent(path)));
    if (!file.startsWith(clientDir + sep)) return send(response, 404, "text/plain", "");
    try {
      send(response, 200, contentTypes[extname(file)] ?? "application/octet-stream", await readFile(file));
    } catch {
      send(response, 404, "text/plain", "");
    }
  };
  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The stub has no port");
  return {
    server,
    origin: `http://127.0.0.1:${address.port}`,
    takePhotoRequests: () => {
      const taken = photoRequests;
      photoRequests = 0;
      return taken;
    },
  };
}

// In-page scripts are strings: the TypeScript runner would wrap functions with helpers the page lacks.

/** Resolves after the next frame has been painted. */
const afterPaint = "() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))";

/**
 * Notes the click on the home card and the first frame painted with table rows. The rows are seen when they are
 * put into the page (a mutation observer, which asks for no frame of its own, where polling each frame would
 * make the page draw frames it has no other reason to draw); the frame that follows paints them. Its resize
 * observations come after its style and layout, right before its paint, and so mark the rows' paint; a task
 * queued from the frame would also count whatever tasks the page had queued before it (photo loads, later
 * renders), which do not hold the paint back. `firstRowsShown` settles then, so that waiting for it injects no
 * script into the page while it loads the list.
 */
const markFirstRows = `(() => {
  window.firstRowsShown = new Promise((shown) => {
    document.addEventListener("click", () => {
      window.openedAt = performance.now();
      performance.mark("opened");
      const rowsIn = new MutationObserver(() => {
        if (!document.querySelector('[aria-label="Documents"]')) return;
        rowsIn.disconnect();
        const painting = new ResizeObserver(() => {
          window.firstRowsAt = performance.now();
          performance.mark("firstRows");
          painting.disconnect();
          shown();
        });
        painting.observe(document.body);
      });
      rowsIn.observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });
  });
})()`;

/** Clicks the sort heading four times; each time, until the rows are in the new order and painted. */
const timeSortToggles = `(async () => {
  const afterPaint = ${afterPaint};
  const label = document.querySelector("th[aria-sort] .MuiTableSortLabel-root");
  const firstNumber = () => Number(/N°(\\d+)/.exec(document.querySelector("tbody tr td:nth-child(2)")?.textContent ?? "")?.[1]);
  const times = [];
  for (let i = 0; i < 4; i++) {
    const before = firstNumber();
    const start = performance.now();
    label.click();
    while (firstNumber() === before) await new Promise(requestAnimationFrame);
    await afterPaint();
    times.push(performance.now() - start);
  }
  return times;
})()`;

/** Types the search one key at a time; each time, until every row shown matches and is painted. */
const timeKeystrokes = `(async () => {
  const afterPaint = ${afterPaint};
  const field = document.querySelector('input[type="search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const times = [];
  for (let end = 1; end <= ${JSON.stringify(searchText)}.length; end++) {
    const typed = ${JSON.stringify(searchText)}.slice(0, end);
    const start = performance.now();
    setValue.call(field, typed);
    field.dispatchEvent(new InputEvent("input", { bubbles: true, data: typed.at(-1) }));
    const consistent = () => {
      const rows = [...document.querySelectorAll("tbody tr td:nth-child(2)")];
      return rows.length > 0 && rows.every((cell) => cell.textContent.toLowerCase().includes(typed.toLowerCase()));
    };
    while (!consistent()) await new Promise(requestAnimationFrame);
    await afterPaint();
    times.push(performance.now() - start);
  }
  return times;
})()`;

/** Table rows in the page at the top and after a jump to the middle of the list, which then returns to the top. */
const countRowElements = `(async () => {
  const afterPaint = ${afterPaint};
  const scroller = document.querySelector('[data-virtuoso-scroller="true"]');
  const atTop = document.querySelectorAll("tr").length;
  scroller.scrollTop = scroller.scrollHeight / 2;
  for (let i = 0; i < 5; i++) await afterPaint();
  const inTheMiddle = document.querySelectorAll("tr").length;
  scroller.scrollTop = 0;
  for (let i = 0; i < 5; i++) await afterPaint();
  return Math.max(atTop, inTheMiddle);
})()`;

const homeCard = { role: "button", name: "Ordres de réparation" } as const;

interface Opening {
  /** From the tap on the home card to the first frame painted with rows. */
  readonly firstRowsMs: number;
  /** From the same tap to the orders' request going out, and to the last byte of its answer. */
  readonly requestMs: number;
  readonly answerMs: number;
  /** The answer's bytes on the wire, headers included. */
  readonly wireBytes: number;
}

interface TableSample {
  /** The screen's first showing in this page, right after the home screen appears. */
  readonly first: Opening;
  /** JavaScript heap the first opening added, once collected, up to its first rows. */
  readonly heapBytes: number;
  /** Back to the home screen and in again: the code is there, the service confirms the kept list. */
  readonly again: Opening;
  readonly sortMs: readonly number[];
  readonly keystrokeMs: readonly number[];
  readonly rowElements: number;
  readonly photoRequests: number;
}

async function freshPage(browser: Browser, profile: Profile = "loopback"): Promise<Page> {
  const page = await browser.newPage(viewport, timeoutMs);
  if (profile === "link") {
    // The emulation needs the network domain; with no room for bodies, it keeps none of them.
    await page.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await page.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: (link.downloadMbps * 1e6) / 8,
      uploadThroughput: (link.uploadMbps * 1e6) / 8,
    });
  }
  return page;
}

interface Decoding {
  /** From the answer's bytes to the records. */
  readonly ms: number;
  /** Of which from the bytes to the text. */
  readonly textMs: number;
  /** JavaScript heap that JSON.parse's list of the same answer holds, once collected. */
  readonly parsedHeapBytes: number;
}

/** The page's JavaScript heap in use after a full collection. */
async function heapUsed(page: Page): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/**
 * Decoding alone, in a fresh page like the table's, so that both run the decoder cold, and from the bytes, as
 * the table must: the text's own decoding is part of the work.
 */
async function decodeAlone(
  browser: Browser,
  stub: Stub,
  decoder: string,
  orderCount: number,
): Promise<Decoding> {
  const page = await freshPage(browser);
  try {
    await page.goto(`${stub.origin}/decode.html`);
    await page.evaluate(decoder);
    const { ms, textMs, count } = (await page.evaluate(`(async () => {
      const bytes = await (await fetch("/api/V1/RepairOrderService/GetAll")).arrayBuffer();
      return DecodeOrders.decodeOrders(new Uint8Array(bytes));
    })()`)) as Decoding & { count: number };
    if (count !== orderCount) throw new Error(`Decoded ${count} orders, not ${orderCount}`);
    const before = await heapUsed(page);
    await page.evaluate(`(async () => {
      window.parsed = JSON.parse(await (await fetch("/api/V1/RepairOrderService/GetAll")).text());
    })()`);
    const parsedHeapBytes = (await heapUsed(page)) - before;
    return { ms, textMs, parsedHeapBytes };
  } finally {
    await page.close();
  }
}

/** Taps the home card and waits for the rows. */
async function open(page: Page): Promise<Opening> {
  await page.evaluate(markFirstRows);
  await page.click(homeCard);
  await page.evaluate(`Promise.race([
    window.firstRowsShown,
    new Promise((_, late) => setTimeout(() => late(new Error("No rows within ${timeoutMs} ms")), ${timeoutMs})),
  ])`);
  return (await page.evaluate(`(() => {
    const answer = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith("/GetAll")).at(-1);
    const opening = {
      firstRowsMs: window.firstRowsAt - window.openedAt,
      requestMs: answer.requestStart - window.openedAt,
      answerMs: answer.responseEnd - window.openedAt,
      wireBytes: answer.transferSize,
    };
    window.firstRowsAt = undefined;
    return opening;
  })()`)) as Opening;
}

/** Where to write a Chromium trace of one first opening on loopback, instead of the figures. */
const tracePath = process.env.BENCH_TRACE;
const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "loading",
  "netlog",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "toplevel",
];

async function table(browser: Browser, stub: Stub, profile: Profile, trace?: string): Promise<TableSample> {
  const page = await freshPage(browser, profile);
  try {
    await page.goto(`${stub.origin}/`);
    await page.fill({ label: "Nom d'utilisateur" }, "bench");
    await page.fill({ label: "Mot de passe" }, "bench");
    await page.click({ role: "button", name: "Login" });
    await page.waitFor(homeCard);
    stub.takePhotoRequests();
    const heapBefore = await heapUsed(page);
    if (trace !== undefined) await browser.startTracing(traceCategories);
    const first = await open(page);
    if (trace !== undefined) await browser.stopTracing(trace);
    const heapBytes = (await heapUsed(page)) - heapBefore;
    // Photos the browser asked for once the first rows were up, before anything scrolled.
    await page.evaluate(`(${afterPaint})()`);
    const photoRequests = stub.takePhotoRequests();

    const rowElements = (await page.evaluate(countRowElements)) as number;
    const sortMs = (await page.evaluate(timeSortToggles)) as number[];
    await page.click({ role: "button", name: "Rechercher" });
    const keystrokeMs = (await page.evaluate(timeKeystrokes)) as number[];

    await page.click({ role: "button", name: "Retour" });
    await page.waitFor(homeCard);
    const again = await open(page);
    return { first, heapBytes, again, sortMs, keystrokeMs, rowElements, photoRequests };
  } finally {
    await page.close();
  }
}

const max = (values: readonly number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? "within target" : "ABOVE TARGET");

interface SizeFigures {
  readonly orderCount: number;
  readonly textBytes: number;
  readonly decodeMs: number;
  /** Of which from the bytes to the text. */
  readonly textDecodeMs: number;
  readonly parsedHeapBytes: number;
  readonly loopback: readonly TableSample[];
  readonly link: readonly TableSample[];
}

/** Decoding alone, the table on loopback and the table over the link, in a rotating order. */
async function measureSize(
  browser: Browser,
  clientDir: string,
  decoder: string,
  orderCount: number,
): Promise<SizeFigures> {
  const text = ordersText(orderCount);
  const stub = await startStub(clientDir, text);
  try {
    const decodes: Decoding[] = [];
    const samples: Record<Profile, TableSample[]> = { loopback: [], link: [] };
    const runs = [
      async () => void decodes.push(await decodeAlone(browser, stub, decoder, orderCount)),
      async () => void samples.loopback.push(await table(browser, stub, "loopback")),
      async () => void samples.link.push(await table(browser, stub, "link")),
    ];
    // One of each first, not counted: the first renderer launch is slower for whoever goes first, and the
    // first answer makes the stub's compressed copy.
    for (const run of runs) await run();
    decodes.length = 0;
    samples.loopback.length = 0;
    samples.link.length = 0;
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < runs.length; k++) await runs[(round + k) % runs.length]?.();
    }
    return {
      orderCount,
      textBytes: Buffer.byteLength(text),
      decodeMs: median(decodes.map((decoding) => decoding.ms)),
      textDecodeMs: median(decodes.map((decoding) => decoding.textMs)),
      parsedHeapBytes: median(decodes.map((decoding) => decoding.parsedHeapBytes)),
      ...samples,
    };
  } finally {
    stub.server.close();
  }
}

const medianOf = (samples: readonly TableSample[], pick: (sample: TableSample) => number) =>
  median(samples.map(pick));

/**
 * What no client can beat over the link: one round trip, then the larger of carrying the answer's bytes and
 * decoding them, since a client that decodes while the answer streams in overlaps the two.
 */
function linkFloorMs(figures: SizeFigures): { floorMs: number; transferMs: number; wireBytes: number } {
  const wireBytes = medianOf(figures.link, (sample) => sample.first.wireBytes);
  const transferMs = (wireBytes * 8 * 1000) / (link.downloadMbps * 1e6);
  return { floorMs: link.latencyMs + Math.max(transferMs, figures.decodeMs), transferMs, wireBytes };
}

function report(figures: SizeFigures): void {
  const { loopback, decodeMs, textDecodeMs } = figures;
  const floor = linkFloorMs(figures);
  console.log(
    `Repair order table, ${figures.orderCount.toLocaleString("en")} orders (${mb(figures.textBytes)} of JSON), ` +
      `${viewport.width}x${viewport.height}, median of ${rounds} interleaved rounds:`,
  );
  console.log(
    `  decoding the answer alone, cold in a fresh page, from its bytes: ${ms(decodeMs)} = ` +
      `${ms(textDecodeMs)} to text + ${ms(decodeMs - textDecodeMs)} to records ` +
      "(until this round the text's own decoding was left out, though the table must do it too)",
  );
  const opening = (profile: Profile, label: string, pick: (sample: TableSample) => Opening) => {
    const samples = figures[profile];
    const firstRowsMs = medianOf(samples, (sample) => pick(sample).firstRowsMs);
    const requestMs = medianOf(samples, (sample) => pick(sample).requestMs);
    const answerMs = medianOf(samples, (sample) => pick(sample).answerMs);
    const wireBytes = medianOf(samples, (sample) => pick(sample).wireBytes);
    const [base, target, against] =
      profile === "link"
        ? [floor.floorMs, targets.firstRowsFloorRatio, "the floor"]
        : [decodeMs, targets.firstRowsRatio, "decoding"];
    const ratio = firstRowsMs / base;
    console.log(
      `  ${profile.padEnd(8)} ${label} ${ms(firstRowsMs)}, ${ratio.toFixed(2)}× ${against}` +
        (pick === firstOpening ? ` (target ≤ ${target}×: ${verdict(ratio <= target)})` : "") +
        (profile === "loopback" && pick === firstOpening
          ? `, ${(firstRowsMs / (decodeMs - textDecodeMs)).toFixed(2)}× the text-to-records part alone`
          : "") +
        `; request out after ${ms(requestMs)}, answer in after ${ms(answerMs)}, ${mb(wireBytes)} on the wire`,
    );
  };
  opening("loopback", "first rows, first opening:", firstOpening);
  opening("loopback", "first rows, opened again: ", (sample) => sample.again);
  console.log(
    `  link (${link.downloadMbps} Mbit/s down, ${link.uploadMbps} up, ${link.latencyMs} ms RTT): floor ${ms(floor.floorMs)} = ` +
      `${ms(link.latencyMs)} round trip + the larger of ${ms(floor.transferMs)} to carry ${mb(floor.wireBytes)} ` +
      `and ${ms(decodeMs)} decoding (the two overlap while the answer streams in)`,
  );
  opening("link", "    first rows, first opening:", firstOpening);
  opening("link", "    first rows, opened again: ", (sample) => sample.again);
  const againLinkMs = medianOf(figures.link, (sample) => sample.again.firstRowsMs);
  const againLoopbackMs = medianOf(loopback, (sample) => sample.again.firstRowsMs);
  const againRatio = againLinkMs / againLoopbackMs;
  console.log(
    `  opened again with the list unchanged, link against loopback: ${againRatio.toFixed(2)}× ` +
      `(target ≤ ${targets.againLinkRatio}×: ${verdict(againRatio <= targets.againLinkRatio)}); ` +
      `against loopback plus the one round trip that confirming the list takes: ` +
      `${(againLinkMs / (againLoopbackMs + link.latencyMs)).toFixed(2)}×`,
  );
  const heapBytes = medianOf(loopback, (sample) => sample.heapBytes);
  const heapRatio = heapBytes / figures.parsedHeapBytes;
  console.log(
    `  JS heap the first rows add, collected: ${mb(heapBytes)}, ${heapRatio.toFixed(2)}× JSON.parse's list of the ` +
      `same answer (${mb(figures.parsedHeapBytes)}; target ≤ ${targets.heapRatio}×: ${verdict(heapRatio <= targets.heapRatio)})`,
  );
  const sorts = loopback.flatMap((sample) => sample.sortMs);
  const keys = loopback.flatMap((sample) => sample.keystrokeMs);
  const firstKeys = loopback.map((sample) => sample.keystrokeMs[0] as number);
  const rowElements = max(loopback.map((sample) => sample.rowElements));
  const photos = max(loopback.map((sample) => sample.photoRequests));
  console.log(
    `  sort toggle:      median ${ms(median(sorts))}, max ${ms(max(sorts))} ` +
      `(target < ${targets.interactionMs} ms: ${verdict(max(sorts) < targets.interactionMs)})`,
  );
  console.log(
    `  search keystroke: median ${ms(median(keys))}, max ${ms(max(keys))}, first key median ${ms(median(firstKeys))} ` +
      `(target < ${targets.interactionMs} ms: ${verdict(max(keys) < targets.interactionMs)})`,
  );
  console.log(
    `  row elements in the page: at most ${rowElements} (target < ${targets.rowElements}: ${verdict(rowElements < targets.rowElements)})`,
  );
  console.log(
    `  photos requested on opening: at most ${photos} of ${figures.orderCount.toLocaleString("en")}`,
  );
}

const firstOpening = (sample: TableSample) => sample.first;

/** How each figure grew from the first size to a larger one, against how much the answer grew. */
function reportGrowth(from: SizeFigures, to: SizeFigures): void {
  const size = to.textBytes / from.textBytes;
  const growth = (label: string, pick: (figures: SizeFigures) => number) => {
    const ratio = pick(to) / pick(from);
    console.log(
      `  ${label.padEnd(30)} ×${ratio.toFixed(2)} ` +
        `(${ratio <= size ? "no faster than the answer" : "FASTER THAN THE ANSWER"})`,
    );
  };
  console.log(
    `Growth from ${from.orderCount.toLocaleString("en")} to ${to.orderCount.toLocaleString("en")} orders, ` +
      `the answer ×${size.toFixed(2)}:`,
  );
  growth("first rows, loopback:", (f) => medianOf(f.loopback, (sample) => sample.first.firstRowsMs));
  growth("first rows, link:", (f) => medianOf(f.link, (sample) => sample.first.firstRowsMs));
  growth("sort toggle, median:", (f) => median(f.loopback.flatMap((sample) => sample.sortMs)));
  growth("search keystroke, median:", (f) => median(f.loopback.flatMap((sample) => sample.keystrokeMs)));
}

/** One first opening on loopback, after a warm-up, traced; prints its figures beside the trace's path. */
async function traceFirstOpening(browser: Browser, clientDir: string, path: string): Promise<void> {
  const stub = await startStub(clientDir, ordersText(orderCounts[0] ?? 10_000));
  try {
    await table(browser, stub, "loopback");
    const { first } = await table(browser, stub, "loopback", path);
    console.log(
      `Traced first opening: ${ms(first.firstRowsMs)}, answer in after ${ms(first.answerMs)}: ${path}`,
    );
  } finally {
    stub.server.close();
  }
}

async function main(): Promise<void> {
  const [clientDir, decoder] = await Promise.all([buildClient(), bundleDecoder()]);
  const browser = await launchChromium();
  try {
    if (tracePath !== undefined) return await traceFirstOpening(browser, clientDir, tracePath);
    console.log(
      "Pages run without DevTools' network inspection, which keeps a copy of each body and stalls the page at " +
        "the end of the list's answer, as no device does; the link's pages enable it to emulate the link, " +
        "keeping no body.",
    );
    const sizes: SizeFigures[] = [];
    for (const orderCount of orderCounts) {
      const figures = await measureSize(browser, clientDir, decoder, orderCount);
      report(figures);
      sizes.push(figures);
    }
    const [first, ...larger] = sizes;
    if (first !== undefined) for (const figures of larger) reportGrowth(first, figures);
  } finally {
    await browser.close();
    await rm(clientDir, { recursive: true, force: true });
  }
}

await main();
