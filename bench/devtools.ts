// A small Chromium driver over the DevTools pipe, for benchmarks that must not pay for what a test driver turns
// on in every page: it sends only what the caller asks for, so a page runs without network inspection unless
// the caller enables it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { quietChromiumArgs, requireChromium } from "../scripts/chromium.mjs";

/** Headless as a test driver runs it: no scrollbars in the layout, no throttling of pages or their timers. */
const headlessArgs = [
  "--headless",
  "--no-sandbox",
  "--hide-scrollbars",
  "--mute-audio",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--no-startup-window",
];

type Params = Record<string, unknown>;
// Protocol answers are loosely typed here: each call site names the fields it reads.
// biome-ignore lint/suspicious/noExplicitAny: protocol results are JSON of many shapes
type Result = any;

interface ProtocolEvent {
  readonly method: string;
  readonly params: Result;
  readonly sessionId?: string;
}

interface Waiting {
  readonly method: string;
  resolve(result: Result): void;
  reject(error: Error): void;
}

/** NUL-separated JSON messages over Chromium's fds 3 (to it) and 4 (from it). */
class Connection {
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Set<(event: ProtocolEvent) => void>();
  private closedBy: Error | undefined;

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
  ) {
    let pending: Buffer[] = [];
    fromChromium.on("data", (chunk: Buffer) => {
      // A message can span chunks, and a chunk can end inside a UTF-8 sequence: split on the bytes.
      let start = 0;
      for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
        pending.push(chunk.subarray(start, end));
        this.dispatch(JSON.parse(Buffer.concat(pending).toString("utf8")));
        pending = [];
        start = end + 1;
      }
      if (start < chunk.length) pending.push(chunk.subarray(start));
    });
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Result> {
    if (this.closedBy !== undefined) return Promise.reject(this.closedBy);
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { method, resolve, reject });
      this.toChromium.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** The next `method` event of the session (the browser's own when undefined); subscribe before causing it. */
  nextEvent(method: string, sessionId: string | undefined, timeoutMs: number): Promise<Result> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`No ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (event: ProtocolEvent) => {
        if (event.method !== method || event.sessionId !== sessionId) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(event.params);
      };
      this.listeners.add(listener);
    });
  }

  close(reason: Error): void {
    this.closedBy = reason;
    for (const call of this.waiting.values()) call.reject(reason);
    this.waiting.clear();
  }

  private dispatch(message: Result): void {
    if (typeof message.id !== "number") {
      for (const listener of [...this.listeners]) listener(message as ProtocolEvent);
      return;
    }
    const call = this.waiting.get(message.id);
    if (call === undefined) return;
    this.waiting.delete(message.id);
    if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
    else call.resolve(message.result);
  }
}

/** An element as a user finds it: by CSS selector, by role and accessible name, or by its label's text. */
export type Locator =
  { readonly css: string } | { readonly role: "button"; readonly name: string } | { readonly label: string };

const nameOfLocator = (locator: Locator) =>
  "css" in locator
    ? `the element "${locator.css}"`
    : "role" in locator
      ? `the ${locator.role} "${locator.name}"`
      : `the field "${locator.label}"`;

// In-page scripts are strings: the TypeScript runner would wrap functions with helpers the page lacks.

/**
 * Resolves, on the first frame where exactly one visible element matches, to it and its centre in the viewport;
 * for a tap, only once it is enabled, holds still over two frames and is the element hit at its centre. Names
 * match as a test driver matches them by default: case aside, the accessible name or label contains the text.
 */
const findScript = (locator: Locator, forTap: boolean, timeoutMs: number) => `new Promise((found, late) => {
  const locator = ${JSON.stringify(locator)};
  const normal = (text) => (text ?? "").replace(/\\s+/g, " ").trim().toLowerCase();
  const wanted = normal(locator.name ?? locator.label);
  const textOf = (ids) => ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? "").join(" ");
  const nameOf = (element) =>
    element.getAttribute("aria-label") ??
    (element.hasAttribute("aria-labelledby") ? textOf(element.getAttribute("aria-labelledby")) : element.textContent);
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true }) &&
      element.closest('[aria-hidden="true"], [inert]') === null;
  };
  const candidates = () => {
    if (locator.css !== undefined) return [...document.querySelectorAll(locator.css)];
    if (locator.role !== undefined)
      return [...document.querySelectorAll('button, [role="button"]')].filter((element) => normal(nameOf(element)).includes(wanted));
    const byLabel = [...document.querySelectorAll("label")]
      .filter((label) => normal(label.textContent).includes(wanted))
      .map((label) => label.control);
    const named = [...document.querySelectorAll("input, textarea, select")]
      .filter((element) => (element.hasAttribute("aria-label") || element.hasAttribute("aria-labelledby")) && normal(nameOf(element)).includes(wanted));
    return [...new Set([...byLabel, ...named])].filter((element) => element !== null);
  };
  let count = 0;
  let last;
  const timer = setTimeout(() => late(new Error(${JSON.stringify(`${nameOfLocator(locator)} was not ${forTap ? "ready for a tap" : "shown"} within ${timeoutMs} ms`)} + " (" + count + " shown)")), ${timeoutMs});
  const look = () => {
    const shown = candidates().filter(visible);
    count = shown.length;
    const element = shown[0];
    if (count === 1 && element !== undefined) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const still = last !== undefined && last.x === x && last.y === y;
      last = { x, y };
      if (!${forTap}) return done({ element, x, y });
      if (box.bottom < 0 || box.top > innerHeight) element.scrollIntoView({ block: "center" });
      else if (still && !element.disabled && element.getAttribute("aria-disabled") !== "true" &&
        element.contains(document.elementFromPoint(x, y))) return done({ element, x, y });
    } else last = undefined;
    requestAnimationFrame(look);
  };
  const done = (match) => {
    clearTimeout(timer);
    found(match);
  };
  look();
})`;

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** One tab in its own browser context: its own cache, storage and service workers. */
export class Page {
  constructor(
    private readonly connection: Connection,
    private readonly sessionId: string,
    private readonly browserContextId: string,
    /** For every wait on the page. */
    readonly timeoutMs: number,
  ) {}

  /** A protocol call in this page's session. */
  send(method: string, params: Params = {}): Promise<Result> {
    return this.connection.send(method, params, this.sessionId);
  }

  /** Goes to `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    const loaded = this.connection.nextEvent("Page.loadEventFired", this.sessionId, this.timeoutMs);
    const { errorText } = await this.send("Page.navigate", { url });
    if (errorText) throw new Error(`Could not open ${url}: ${errorText}`);
    await loaded;
  }

  /** The value of `expression` in the page, awaited when it is a promise; what it throws is thrown here. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(
        `In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text ?? "an error"}`,
      );
    }
    return result.value as T;
  }

  /** Waits until the element is shown. */
  async waitFor(locator: Locator): Promise<void> {
    await this.evaluate(`${findScript(locator, false, this.timeoutMs)}.then(() => undefined)`);
  }

  /**
   * Taps the element once it can take a tap: a press and release at its centre through the browser's input
   * pipeline, so that the page gets pointer, mouse and click events in their order, and hit-tested, as a tap's.
   */
  async click(locator: Locator): Promise<void> {
    const { x, y } = await this.evaluate<Point>(
      `${findScript(locator, true, this.timeoutMs)}.then(({ x, y }) => ({ x, y }))`,
    );
    await this.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    const press = { x, y, button: "left", clickCount: 1 };
    await this.send("Input.dispatchMouseEvent", { type: "mousePressed", buttons: 1, ...press });
    await this.send("Input.dispatchMouseEvent", { type: "mouseReleased", buttons: 0, ...press });
  }

  /** Types `value` into the field as one edit: React sees it through the input event it listens for. */
  async fill(locator: Locator, value: string): Promise<void> {
    await this.evaluate(`${findScript(locator, false, this.timeoutMs)}.then(({ element }) => {
      element.focus();
      const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), "value").set;
      setValue.call(element, ${JSON.stringify(value)});
      element.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: ${JSON.stringify(value)} }));
    })`);
  }

  /** Closes the page with its browser context. */
  async close(): Promise<void> {
    await this.connection.send("Target.disposeBrowserContext", { browserContextId: this.browserContextId });
  }
}

export interface Browser {
  /** A page in a fresh browser context, at `viewport`, on about:blank. */
  newPage(viewport: Viewport, timeoutMs: number): Promise<Page>;
  /** Records a trace of the whole browser until `stopTracing`. */
  startTracing(categories: readonly string[]): Promise<void>;
  /** Ends the trace and writes it to `path`. */
  stopTracing(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts a headless Chromium found as the tests find it, driven over its DevTools pipe. */
export async function launchChromium(): Promise<Browser> {
  const userDataDir = await mkdtemp(join(tmpdir(), "bench-chromium-"));
  const child = spawn(
    requireChromium(),
    [...quietChromiumArgs, ...headlessArgs, `--user-data-dir=${userDataDir}`, "--remote-debugging-pipe"],
    { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
  );
  // What Chromium said last, for when it stops.
  let said = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    said = (said + chunk.toString("utf8")).slice(-2000);
  });
  const connection = new Connection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((done) => {
    child.once("exit", (code, signal) => {
      connection.close(new Error(`Chromium stopped (${signal ?? code}): ${said.trim()}`));
      done();
    });
  });
  try {
    await connection.send("Browser.getVersion");
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
  return new ChromiumOverPipe(child, connection, exited, userDataDir);
}

class ChromiumOverPipe implements Browser {
  constructor(
    private readonly child: ChildProcess,
    private readonly connection: Connection,
    private readonly exited: Promise<void>,
    private readonly userDataDir: string,
  ) {}

  async newPage(viewport: Viewport, timeoutMs: number): Promise<Page> {
    const { browserContextId } = await this.connection.send("Target.createBrowserContext");
    const { targetId } = await this.connection.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await this.connection.send("Target.attachToTarget", { targetId, flatten: true });
    const page = new Page(this.connection, sessionId, browserContextId, timeoutMs);
    await Promise.all([
      page.send("Page.enable"),
      // A page in the background would otherwise lose focus events and its caret.
      page.send("Emulation.setFocusEmulationEnabled", { enabled: true }),
      // A phone's window, without the mobile viewport rules, as the figures have always been taken.
      page.send("Emulation.setDeviceMetricsOverride", {
        width: viewport.width,
        height: viewport.height,
        deviceScaleFactor: 1,
        mobile: false,
        screenWidth: viewport.width,
        screenHeight: viewport.height,
      }),
    ]);
    return page;
  }

  async startTracing(categories: readonly string[]): Promise<void> {
    await this.connection.send("Tracing.start", {
      transferMode: "ReturnAsStream",
      categories: categories.join(","),
    });
  }

  async stopTracing(path: string): Promise<void> {
    const complete = this.connection.nextEvent("Tracing.tracingComplete", undefined, 60_000);
    await this.connection.send("Tracing.end");
    const { stream } = await complete;
    const chunks: Buffer[] = [];
    for (;;) {
      const { data, base64Encoded, eof } = await this.connection.send("IO.read", { handle: stream });
      chunks.push(Buffer.from(data, base64Encoded ? "base64" : "utf8"));
      if (eof) break;
    }
    await this.connection.send("IO.close", { handle: stream });
    await writeFile(path, Buffer.concat(chunks));
  }

  async close(): Promise<void> {
    const forced = setTimeout(() => this.child.kill("SIGKILL"), 10_000);
    try {
      await this.connection.send("Browser.close").catch(() => undefined);
      await this.exited;
    } finally {
      clearTimeout(forced);
      await rm(this.userDataDir, { recursive: true, force: true });
    }
  }
}
