// The repair order table over 10,000 orders served by a stub on loopback, in headless Chromium, side by side
// with decoding the same answer alone: time from opening the list to its first rows painted, a sort toggle, a
// search keystroke, and how many row elements and photo requests the page holds.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { quietChromiumArgs, requireChromium } from "../scripts/chromium.mjs";
import { bundleScript } from "./bundle";
import { repairOrdersText } from "./fixtures/repairOrders";
import { median } from "./stats";

const projectRoot = resolve(import.meta.dirname, "..");
const orderCount = 10_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const timeoutMs = 60_000;
const viewport = { width: 412, height: 915 };
/** Typed one key at a time; every prefix is part of the order numbers the rows show. */
const searchText = "20244242";

const targets = { firstRowsRatio: 2, interactionMs: 100, rowElements: 200 } as const;

// Photos come from the stub, so that the page asks for nothing outside loopback.
const ordersBody = Buffer.from(
  repairOrdersText(orderCount).replaceAll("https://workshop.example/photos/", "/photos/"),
);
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
async function startStub(clientDir: string): Promise<Stub> {
  let photoRequests = 0;
  const send = (response: ServerResponse, status: number, type: string, body: string | Buffer) => {
    response.writeHead(status, { "content-type": type, "cache-control": "no-store" });
    response.end(body);
  };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://stub").pathname;
    if (path.endsWith("/RepairOrderService/GetAll"))
      return send(response, 200, "application/json; charset=utf-8", ordersBody);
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
 * Notes the click on the home card and the first frame painted with table rows: the frame whose callbacks
 * first see them paints them, and a task queued from it runs after that paint.
 */
const markFirstRows = `(() => {
  document.addEventListener("click", () => {
    window.openedAt = performance.now();
    const frame = () => {
      if (document.querySelector('[aria-label="Documents"]')) {
        setTimeout(() => (window.firstRowsAt = performance.now()), 0);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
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

interface Opening {
  /** From the tap on the home card to the first frame painted with rows. */
  readonly firstRowsMs: number;
  /** From the same tap to the orders' request going out, and to the last byte of its answer. */
  readonly requestMs: number;
  readonly answerMs: number;
}

interface TableSample {
  /** The screen's first showing in this page, right after the home screen appears. */
  readonly first: Opening;
  /** Back to the home screen and in again: the code is there, the orders load anew. */
  readonly again: Opening;
  readonly sortMs: readonly number[];
  readonly keystrokeMs: readonly number[];
  readonly rowElements: number;
  readonly photoRequests: number;
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  const page = await context.newPage();
  page.setDefaultTimeout(timeoutMs);
  return page;
}

/** Decoding alone, in a fresh page like the table's, so that both run the decoder cold. */
async function decodeAlone(browser: Browser, stub: Stub, decoder: string): Promise<number> {
  const page = await freshPage(browser);
  try {
    await page.goto(`${stub.origin}/decode.html`);
    await page.addScriptTag({ content: decoder });
    const { ms, count } = (await page.evaluate(`(async () => {
      const text = await (await fetch("/api/V1/RepairOrderService/GetAll")).text();
      return DecodeOrders.decodeOrders(text);
    })()`)) as { ms: number; count: number };
    if (count !== orderCount) throw new Error(`Decoded ${count} orders, not ${orderCount}`);
    return ms;
  } finally {
    await page.context().close();
  }
}

/** Taps the home card and waits for the rows. */
async function open(page: Page): Promise<Opening> {
  await page.evaluate(markFirstRows);
  await page.getByRole("button", { name: "Ordres de réparation" }).click();
  await page.waitForFunction("window.firstRowsAt !== undefined", undefined, { timeout: timeoutMs });
  return (await page.evaluate(`(() => {
    const answer = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith("/GetAll")).at(-1);
    const opening = {
      firstRowsMs: window.firstRowsAt - window.openedAt,
      requestMs: answer.requestStart - window.openedAt,
      answerMs: answer.responseEnd - window.openedAt,
    };
    window.firstRowsAt = undefined;
    return opening;
  })()`)) as Opening;
}

async function table(browser: Browser, stub: Stub): Promise<TableSample> {
  const page = await freshPage(browser);
  try {
    await page.goto(`${stub.origin}/`);
    await page.getByLabel("Nom d'utilisateur").fill("bench");
    await page.getByLabel("Mot de passe").fill("bench");
    await page.getByRole("button", { name: "Login" }).click();
    const card = page.getByRole("button", { name: "Ordres de réparation" });
    await card.waitFor();
    stub.takePhotoRequests();
    const first = await open(page);
    // Photos the browser asked for once the first rows were up, before anything scrolled.
    await page.evaluate(`(${afterPaint})()`);
    const photoRequests = stub.takePhotoRequests();

    const rowElements = (await page.evaluate(countRowElements)) as number;
    const sortMs = (await page.evaluate(timeSortToggles)) as number[];
    await page.getByRole("button", { name: "Rechercher" }).click();
    const keystrokeMs = (await page.evaluate(timeKeystrokes)) as number[];

    await page.getByRole("button", { name: "Retour" }).click();
    await card.waitFor();
    const again = await open(page);
    return { first, again, sortMs, keystrokeMs, rowElements, photoRequests };
  } finally {
    await page.context().close();
  }
}

const max = (values: readonly number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? "within target" : "ABOVE TARGET");

async function main(): Promise<void> {
  const [clientDir, decoder] = await Promise.all([buildClient(), bundleDecoder()]);
  const stub = await startStub(clientDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: [...quietChromiumArgs] });
  try {
    // One of each first, not counted: the first renderer launch is slower for whoever goes first.
    await decodeAlone(browser, stub, decoder);
    await table(browser, stub);
    const decodes: number[] = [];
    const tables: TableSample[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternate which goes first, so that neither always runs on a cooler machine.
      if (round % 2 === 0) {
        decodes.push(await decodeAlone(browser, stub, decoder));
        tables.push(await table(browser, stub));
      } else {
        tables.push(await table(browser, stub));
        decodes.push(await decodeAlone(browser, stub, decoder));
      }
    }
    const decodeMs = median(decodes);
    const sorts = tables.flatMap((sample) => sample.sortMs);
    const keys = tables.flatMap((sample) => sample.keystrokeMs);
    const firstKeys = tables.map((sample) => sample.keystrokeMs[0] as number);
    const rowElements = max(tables.map((sample) => sample.rowElements));
    const photos = max(tables.map((sample) => sample.photoRequests));
    const opening = (label: string, pick: (sample: TableSample) => Opening) => {
      const firstRowsMs = median(tables.map((sample) => pick(sample).firstRowsMs));
      const requestMs = median(tables.map((sample) => pick(sample).requestMs));
      const answerMs = median(tables.map((sample) => pick(sample).answerMs));
      const ratio = firstRowsMs / decodeMs;
      console.log(
        `  ${label} ${ms(firstRowsMs)}, ${ratio.toFixed(2)}× decoding ` +
          `(target ≤ ${targets.firstRowsRatio}×: ${verdict(ratio <= targets.firstRowsRatio)}); ` +
          `request out after ${ms(requestMs)}, answer in after ${ms(answerMs)}`,
      );
    };

    console.log(
      `Repair order table, ${orderCount.toLocaleString("en")} orders (${(ordersBody.length / 1e6).toFixed(1)} MB), ` +
        `${viewport.width}x${viewport.height}, median of ${rounds} interleaved rounds:`,
    );
    console.log(`  decoding the answer alone: ${ms(decodeMs)}`);
    opening("first rows, first opening:", (sample) => sample.first);
    opening("first rows, opened again: ", (sample) => sample.again);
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
    console.log(`  photos requested on opening: at most ${photos} of ${orderCount.toLocaleString("en")}`);
  } finally {
    await browser.close();
    stub.server.close();
    await rm(clientDir, { recursive: true, force: true });
  }
}

await main();
