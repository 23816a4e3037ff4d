// Load on the workshop service, on loopback only, at its default log level: the repair order list of
// 10,000 orders (the demo workshop's, filled up to the size the table's benchmark opens) alone at 200
// connections, beside a bare server that only hands out the same bytes, then 200 connections of mixed work side
// by side (lists, document lookups, PDF downloads and signings of fresh documents, each of which must add exactly
// one version), then one workshop flooding the PDF workers with heavy merges while another merges small ones,
// whose p99 must stay under 2 s. The data is prepared through the store, then the service runs in its own process
// so that the load generator does not share its event loop, and the list's load runs in threads of its own (see
// `LIST_LOAD_THREADS`). The light runs connect first (see `connected`). Last, one process against three on
// PostgreSQL (bench/scale.ts), unless `--no-scale` is given.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import { PDFDocument } from "pdf-lib";
import { buildApp } from "../server/app.ts";
import { dataPaths, loadConfig, projectRoot } from "../server/config.ts";
import { type Db, openDatabase } from "../server/db/connect.ts";
import { createDocument } from "../server/documents/create.ts";
import { repairOrderForm } from "../server/pdf/forms.ts";
import { type Stamp, stampSignature } from "../server/pdf/stamp.ts";
import { createTenant, createUser } from "../server/records/accounts.ts";
import { countVersions } from "../server/records/documents.ts";
import {
  insertRepairOrder,
  listRepairOrders,
  type RepairOrderDetails,
  type StateId,
} from "../server/records/repairOrders.ts";
import { selfSignedSeal } from "../server/seal/certificate.ts";
import { addTimestamp, type SealOrder, saveSealed } from "../server/seal/seal.ts";
import { signaturePng } from "../server/seeds/signatureImage.ts";
import { multipart } from "../server/testing/harness.ts";
import { pdfBomb } from "../server/testing/pdfBomb.ts";
import { repairOrder } from "./fixtures/repairOrders.ts";
import { compareScale } from "./scale.ts";

const CONNECTIONS = 200;
const SECONDS = 10;
/** The demo workshop's list is filled up to this many orders, the size the table's benchmark opens. */
const LIST_ORDERS = 10_000;
const DATE_DETAILS = [
  "InvoiceDate",
  "ImmobilizationDate",
  "AvailableDate",
  "DateTimeOut",
  "DateQuote",
  "DateQuoteInvoice",
  "FirstCirculationDate",
];
const SIGNINGS = 400;
/** How the mixed run shares its connections out. */
const MIX = { lists: 140, lookups: 30, downloads: 20, signings: 10 } as const;
/** Signings before the mixed run, one per signing connection, that start the service's PDF workers. */
const WARM_SIGNINGS = MIX.signings;
const LIST_P99_TARGET_MS = 100;
const SIGNING_P99_TARGET_MS = 1000;
/** The flood: heavy merges from one workshop, small ones from another, side by side. */
const FLOOD = { heavy: 64, light: 4, seconds: 10, lightDocuments: 20 } as const;
/** Each heavy merge expands this much while it is read: about half a second of a worker. */
const HEAVY_EXPANSION = 32 * 2 ** 20;
const LIGHT_P99_TARGET_MS = 2000;
/** Signings timed with and without the seal, alternately, after a warm-up. */
const SEAL_ROUNDS = 60;
const SEAL_SHARE_TARGET = 1 / 3;
const BROWSER_ENCODINGS = "gzip, deflate, br";

const dataDir = await mkdtemp(join(tmpdir(), "workshop-bench-"));
const password = randomBytes(12).toString("base64url");
const env = {
  DATA_DIR: dataDir,
  SEED: "demo",
  WORKSHOP_DEMO_USER: "demo",
  WORKSHOP_DEMO_PASSWORD: password,
};

/** The second workshop of the flood, with its user and documents. */
const other = { username: "autre", password: randomBytes(12).toString("base64url") };

/** Full orders, as the table's benchmark has them, up to `LIST_ORDERS` in the tenant's list. */
async function fillList(db: Db, tenantId: number, existing: number): Promise<void> {
  const arrived = Date.now() - 400 * 24 * 3600 * 1000;
  await db.transaction().execute(async (trx) => {
    for (let index = existing; index < LIST_ORDERS; index++) {
      const {
        Id,
        IdSqlite,
        SerialNumber,
        IsDeleted,
        Origin,
        RepairOrderDate,
        DateTimeIn,
        DateModification,
        State,
        RepairOrderNumber,
        SocId,
        HasDocument,
        ...details
      } = repairOrder(index) as RepairOrderDetails;
      const at = new Date(arrived + index * 60_000);
      for (const key of DATE_DETAILS) details[key] = at.toISOString();
      details.FirstPhoto = `${index}.jpg`;
      await insertRepairOrder(trx, tenantId, {
        repairOrderNumber: 30_000 + index,
        state: (1 + (index % 6)) as StateId,
        repairOrderDate: at,
        dateTimeIn: at,
        dateModification: at,
        details,
      });
    }
  });
}

/** The demo workshop, its list filled up, plus fresh unsigned documents for the signings, and a second workshop. */
async function prepare(): Promise<{
  signable: number[];
  orderIds: number[];
  otherDocuments: number[];
  form: Uint8Array;
}> {
  const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: "silent" }));
  try {
    const orders = await listRepairOrders(app.db, 1);
    const [order] = orders;
    if (!order) throw new Error("the demo seed made no orders");
    await fillList(app.db, 1, orders.length);
    const form = await repairOrderForm(
      {
        workshopName: "Garage Velmora",
        workshopAddress: "18 rue de la Mécanique, 44300 Nantes",
        workshopVat: "FR32 812 345 678",
        orderNumber: order.repairOrderNumber,
        date: new Date(),
        customerName: "Camille Lefèvre",
        customerAddress: "12 rue des Tanneurs, 69003 Lyon",
        customerPhone: "06 12 34 56 78",
        vehicle: "Renault Clio V",
        plate: "AB-123-CD",
        vin: "VF1AAAAAAAAAAAAAA",
        kilometers: 42_000,
      },
      ["Vidange moteur", "Contrôle des niveaux"],
    );
    const signable: number[] = [];
    for (let index = 0; index < WARM_SIGNINGS + SIGNINGS; index++) {
      const input = { documentType: 0 as const, fileName: `bench-${index}.pdf` };
      signable.push(await createDocument(app.documents, 1, order.id, input, form));
    }
    const tenant = await createTenant(app.db, {
      name: "Autre garage",
      socId: 2,
      mailFrom: "atelier@autre.example",
    });
    await createUser(app.db, tenant.id, other.username, other.password);
    const otherOrder = await insertRepairOrder(app.db, tenant.id, {
      repairOrderNumber: 1,
      state: 1,
      repairOrderDate: new Date(),
      dateTimeIn: new Date(),
      details: {},
    });
    const otherDocuments: number[] = [];
    for (let index = 0; index < FLOOD.lightDocuments; index++) {
      const input = { documentType: 0 as const, fileName: `autre-${index}.pdf` };
      otherDocuments.push(await createDocument(app.documents, tenant.id, otherOrder, input, form));
    }
    // The signings' order keeps its many documents out of the lookups.
    return { signable, orderIds: orders.slice(1).map((row) => row.id), otherDocuments, form };
  } finally {
    await app.close();
  }
}

/** A seal's cost against the signing's own, from the totals of rounds timed side by side. */
interface SealShare {
  perSecond: number;
  share: number;
  /** The plain signings' total time in the same rounds. */
  plainMs: number;
  /** Time spent waiting for the time-stamping authority, left out of `share`. */
  waitMs: number;
  /** The share with that wait counted in. */
  shareWithWait: number;
}

/** The test time-stamping authority in its own process, so that its work is not counted here. */
async function outsideTsa(): Promise<{ url: string; policy: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/testing/tsaProcess.ts"], {
    cwd: projectRoot,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) resolve(text.slice(0, text.indexOf("\n")));
    });
    child.once("exit", () => reject(new Error("the test authority stopped before it started")));
  });
  const { url, policy } = JSON.parse(line) as { url: string; policy: string };
  return {
    url,
    policy,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.stdin.end();
      }),
  };
}

/**
 * The signing work a PDF worker does, timed in one thread without the seal, with it, and with it
 * time-stamped by the test authority (in a process of its own, on loopback, so that its work is
 * not timed here): each seal's cost as a share of the signing's own time (stamping and saving).
 * The authority stands for an outside one: its answer is waited for on the service's main thread
 * (`addTimestamp`), whose event loop is idle meanwhile and serves other requests. So that wait,
 * the event loop's idle time during `addTimestamp`, is left out of the seal's cost and reported
 * beside it; everything else is wall time, as for the plain signing.
 */
async function sealCost(
  form: Uint8Array,
): Promise<{ plain: number; sealed: SealShare; stamped: SealShare; untimed: number; tokens: number }> {
  const tsa = await outsideTsa();
  try {
    const key = await selfSignedSeal("Garage Velmora", randomBytes(12).toString("base64url"));
    const seal: SealOrder = { key, keyId: "bench", workshopName: "Garage Velmora", at: new Date() };
    const authority = { url: tsa.url, timeoutMs: 3000, policy: tsa.policy };
    const stampedSeal: SealOrder = { ...seal, keyId: "bench-tsa", timestamps: authority };
    const png = signaturePng(7);
    const stamp: Stamp = { kind: "order" };
    const evidence = {
      at: new Date(),
      signedBy: "demo",
      signedSha256: "0".repeat(64),
      code: "BENC-H000",
      sealSha256: "0".repeat(64),
    };
    /** Time-stamped signings that came back without a token, and those timed. */
    let untimed = 0;
    let tokens = 0;
    /** Each variant gives the time it waited for the authority, left out of its cost. */
    type Variant = () => Promise<number>;
    const plain: Variant = async () => {
      await (await stampSignature(form, png, stamp, evidence)).save();
      return 0;
    };
    const sealed: Variant = async () => {
      await saveSealed(await stampSignature(form, png, stamp, evidence), seal);
      return 0;
    };
    const stamped: Variant = async () => {
      const made = await saveSealed(await stampSignature(form, png, stamp, evidence), stampedSeal);
      const before = performance.eventLoopUtilization();
      const timestamped = await addTimestamp(made, authority);
      const { idle } = performance.eventLoopUtilization(before);
      tokens += 1;
      if (!timestamped.seal.trustedAt) untimed += 1;
      return idle;
    };
    const timed = async (work: Variant) => {
      const started = performance.now();
      const waitMs = await work();
      return { ms: performance.now() - started - waitMs, waitMs };
    };
    /**
     * A variant against the plain signing, alternately, after a warm-up: each in a phase of its
     * own, since the time-stamp's garbage would otherwise be collected in the plain seal's rounds.
     */
    const against = async (variant: Variant): Promise<SealShare> => {
      for (let round = 0; round < 10; round++) await Promise.all([plain(), variant()]);
      let plainMs = 0;
      let variantMs = 0;
      let waitMs = 0;
      for (let round = 0; round < SEAL_ROUNDS; round++) {
        plainMs += (await timed(plain)).ms;
        const { ms, waitMs: waited } = await timed(variant);
        variantMs += ms;
        waitMs += waited;
      }
      return {
        perSecond: (1000 * SEAL_ROUNDS) / (variantMs + waitMs),
        share: (variantMs - plainMs) / plainMs,
        plainMs,
        waitMs,
        shareWithWait: (variantMs + waitMs - plainMs) / plainMs,
      };
    };
    const withSeal = await against(sealed);
    const withTimestamp = await against(stamped);
    return {
      plain: (1000 * SEAL_ROUNDS) / withSeal.plainMs,
      sealed: withSeal,
      stamped: withTimestamp,
      untimed,
      tokens,
    };
  } finally {
    await tsa.stop();
  }
}

/** The service as its own process, its log going to a file as it would to a log collector. */
async function startService(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const logFile = join(dataDir, "service.log");
  const log = await open(logFile, "w");
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: projectRoot,
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "" },
    stdio: ["ignore", log.fd, "inherit"],
  });
  let stopped = false;
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      stopped = true;
      resolve();
    }),
  );
  const stop = async () => {
    child.kill("SIGTERM");
    await exited;
    await log.close();
  };
  for (;;) {
    const output = await readFile(logFile, "utf8");
    const origin = /Workshop service listening on (http:\/\/[^/\s]+)\//.exec(output)?.[1];
    if (origin) return { origin, stop };
    if (stopped) throw new Error(`the service stopped:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Figures {
  title: string;
  result: autocannon.Result;
}

const failures = (result: autocannon.Result) => result.errors + result.timeouts + result.non2xx;

function report({ title, result }: Figures): void {
  const { latency } = result;
  console.log(
    `${title.padEnd(38)} ${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${String(latency.p50).padStart(4)} ms  p99 ${String(latency.p99).padStart(4)} ms  ` +
      `max ${String(latency.max).padStart(5)} ms  ${result["2xx"]} 2xx, ${result.non2xx} other, ` +
      `${result.errors} errors, ${result.timeouts} time-outs`,
  );
}

/** A request of the run; autocannon's own types leave out the hook that varies it per request. */
type Step = autocannon.Request & { setupRequest?: (request: autocannon.Request) => autocannon.Request };

/** A run under way: autocannon's promise is also its event emitter. */
type Running = autocannon.Instance & Promise<autocannon.Result>;

/**
 * Threads that carry the list's load. One thread that reads 200 connections' answers of 0.6 MB each tops out
 * near 150 answers a second, with a p99 of seconds, whatever serves them: the figures would be the load
 * generator's, not the service's.
 */
const LIST_LOAD_THREADS = 4;

/**
 * A server that does nothing but hand out `bytes` as the list's answer, in its own process: what no service can
 * beat on this machine with this load, measured by the same load.
 */
async function startBareServer(bytes: Buffer): Promise<{ origin: string; stop: () => void }> {
  const script = `
    const chunks = [];
    process.stdin.on("data", (chunk) => chunks.push(chunk));
    process.stdin.on("end", () => {
      const body = Buffer.concat(chunks);
      const server = require("node:http").createServer((request, response) => {
        response.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-encoding": "br" });
        response.end(body);
      });
      server.listen(0, "127.0.0.1", () => console.log(server.address().port));
    });`;
  const child = spawn(process.execPath, ["-e", script], { stdio: ["pipe", "pipe", "inherit"] });
  child.stdin.end(bytes);
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once("data", (data: Buffer) => resolve(String(data).trim()));
    child.once("exit", () => reject(new Error("the bare server stopped")));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/**
 * Resolves once every connection of a run has had an answer. A process whose event loop is busy
 * accepts one connection per turn of it (libuv 1.45 on), so connections opened into a saturated
 * service wait seconds before their first request is even read: the light runs connect first, and
 * the mixed figures measure the mix rather than the order in which 200 sockets were accepted.
 */
function connected(running: Running, connections: number): Promise<void> {
  return new Promise((resolve) => {
    const answered = new Set<unknown>();
    const onResponse = (client: unknown) => {
      answered.add(client);
      if (answered.size < connections) return;
      running.off("response", onResponse);
      resolve();
    };
    running.on("response", onResponse);
    // A run whose connections all fail ends all the same.
    running.then(
      () => resolve(),
      () => resolve(),
    );
  });
}

const cycle = <T>(items: readonly T[]) => {
  let next = 0;
  return () => items[next++ % items.length] as T;
};

try {
  const { signable, orderIds, otherDocuments, form } = await prepare();
  const seal = await sealCost(form);
  const service = await startService();
  try {
    const signIn = async (username: string, secret: string) => {
      const answer = await fetch(`${service.origin}/api/V1/LoginService/Login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username, password: secret, SerialNumber: "" }),
      });
      const { Token, SerialNumber } = (await answer.json()) as { Token: string; SerialNumber: string };
      return { authorization: `Bearer ${Token}`, "x-tenant-guid": SerialNumber };
    };
    const headers = await signIn("demo", password);
    const browser = { ...headers, "accept-encoding": BROWSER_ENCODINGS };
    const lookupPath = (id: number) =>
      `/api/V1/DocumentService/GetBySourceIdTypeSource/${id}?typeSource=Repair_Order`;

    const listUrl = `${service.origin}/api/V1/RepairOrderService/GetAll`;
    /** The answer's bytes as sent, which fetch would decompress. */
    const listBytes = (encoding: string) =>
      new Promise<Buffer>((resolve, reject) => {
        const request = get(listUrl, { headers: { ...headers, "accept-encoding": encoding } }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => resolve(Buffer.concat(chunks)));
          response.on("error", reject);
        });
        request.on("error", reject);
      });
    const plain = (await listBytes("identity")).length;
    const brotliBody = await listBytes("br");
    const compressed = brotliBody.length;
    // Addresses of stored PDFs for the downloads, as the lookups hand them out.
    const downloads: string[] = [];
    for (const id of orderIds) {
      const response = await fetch(`${service.origin}${lookupPath(id)}`, { headers });
      for (const document of (await response.json()) as { UrlOrigin: string }[]) {
        downloads.push(new URL(document.UrlOrigin).pathname);
      }
    }

    const run = (
      connections: number,
      request: Step,
      limit: { duration?: number; amount?: number },
      origin = service.origin,
    ) =>
      autocannon({
        url: origin,
        connections,
        headers: browser,
        requests: [request as autocannon.Request],
        ...limit,
      }) as Running;
    const list: Step = { method: "GET", path: "/api/V1/RepairOrderService/GetAll" };
    /** The list's load, carried by several threads (see `LIST_LOAD_THREADS`). */
    const listLoad = (connections: number, origin = service.origin) =>
      autocannon({
        url: origin,
        connections,
        headers: browser,
        requests: [list as autocannon.Request],
        duration: SECONDS,
        workers: LIST_LOAD_THREADS,
      });

    const bare = await startBareServer(brotliBody);
    let bareResult: autocannon.Result;
    try {
      bareResult = await listLoad(CONNECTIONS, bare.origin);
    } finally {
      bare.stop();
    }
    const alone: Figures = {
      title: `GetAll alone (${CONNECTIONS} connections)`,
      result: await listLoad(CONNECTIONS),
    };
    const bareFigures: Figures = { title: "  a bare server, the same bytes", result: bareResult };

    const nextOrder = cycle(orderIds);
    const nextDownload = cycle(downloads);
    const nextSignable = cycle(signable);
    const signature = signaturePng(7).toString("base64");
    // The light runs connect first: see `connected`.
    const lookupRun = run(
      MIX.lookups,
      { method: "GET", setupRequest: (request) => ({ ...request, path: lookupPath(nextOrder()) }) },
      { duration: SECONDS },
    );
    const downloadRun = run(
      MIX.downloads,
      { method: "GET", setupRequest: (request) => ({ ...request, path: nextDownload() }) },
      { duration: SECONDS },
    );
    const signing: Step = {
      method: "POST",
      path: "/api/V1/DocumentService/GeneratePdfWithSignature",
      headers: { ...browser, "content-type": "application/json" },
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({ documentId: nextSignable(), signature, kilometers: -1 }),
      }),
    };
    // The service starts its PDF workers on demand: the first signings wait for them, before any other load.
    const warm = await run(WARM_SIGNINGS, signing, { amount: WARM_SIGNINGS });
    const signingRun = run(MIX.signings, signing, { amount: SIGNINGS });
    await Promise.all([
      connected(lookupRun, MIX.lookups),
      connected(downloadRun, MIX.downloads),
      connected(signingRun, MIX.signings),
    ]);
    const listRun = listLoad(MIX.lists);
    const [lists, lookups, pdfs, signings] = await Promise.all([listRun, lookupRun, downloadRun, signingRun]);
    const mixed: Figures[] = [
      { title: `  GetAll (${MIX.lists} connections)`, result: lists },
      { title: `  GetBySourceIdTypeSource (${MIX.lookups})`, result: lookups },
      { title: `  PDF downloads (${MIX.downloads})`, result: pdfs },
      { title: `  GeneratePdfWithSignature (${MIX.signings})`, result: signings },
    ];

    // Counted before the flood, whose merges add versions to the same documents.
    const database = openDatabase({ sqliteFile: dataPaths(dataDir).database });
    const counts = await Promise.all(signable.map((id) => countVersions(database.db, id)));
    const wrong = signable.filter((_id, index) => counts[index] !== 2);
    await database.close();

    const otherHeaders = await signIn(other.username, other.password);
    const mergeStep = (identity: Record<string, string>, documents: number[], pdf: Uint8Array): Step => {
      const nextDocument = cycle(documents);
      return {
        method: "POST",
        path: "/api/V1/DocumentService/MergePhotosToPdf",
        setupRequest: (request) => {
          const form = multipart(
            [
              ["documentId", String(nextDocument())],
              ["signatureStage", "0"],
            ],
            { name: "pdfFile", bytes: pdf },
          );
          return { ...request, headers: { ...identity, ...form.headers }, body: Buffer.from(form.body) };
        },
      };
    };
    const page = await PDFDocument.create();
    page.addPage([595, 842]);
    const lightRun = run(FLOOD.light, mergeStep(otherHeaders, otherDocuments, await page.save()), {
      duration: FLOOD.seconds,
    });
    await connected(lightRun, FLOOD.light);
    const heavyRun = run(FLOOD.heavy, mergeStep(headers, signable, pdfBomb(HEAVY_EXPANSION)), {
      duration: FLOOD.seconds,
    });
    const [heavy, light] = await Promise.all([heavyRun, lightRun]);
    const flood: Figures[] = [
      { title: `  heavy merges, one workshop (${FLOOD.heavy})`, result: heavy },
      { title: `  small merges, another (${FLOOD.light})`, result: light },
    ];

    console.log(
      `GetAll answer: the demo workshop's list filled up to ${LIST_ORDERS.toLocaleString("en")} orders, as the table's ` +
        `benchmark opens it: ${plain} bytes as JSON, ${compressed} with brotli (${(plain / compressed).toFixed(1)}×)`,
    );
    console.log(
      `Signing in one thread (${SEAL_ROUNDS} rounds each, side by side): ${seal.plain.toFixed(1)} signings/s without the seal, ` +
        `${seal.sealed.perSecond.toFixed(1)} with it, ${seal.stamped.perSecond.toFixed(1)} with it time-stamped ` +
        `(${seal.untimed} of ${seal.tokens} without a token); the seal adds ${(100 * seal.sealed.share).toFixed(0)} % of the signing's time, ` +
        `${(100 * seal.stamped.share).toFixed(0)} % with the time-stamp, not counting its wait for the authority ` +
        `(${(seal.stamped.waitMs / SEAL_ROUNDS).toFixed(1)} ms a token, the event loop idle meanwhile; ` +
        `${(100 * seal.stamped.shareWithWait).toFixed(0)} % with it)`,
    );
    report({ title: "First signings, the PDF workers starting", result: warm });
    report(alone);
    report(bareFigures);
    console.log(
      `  GetAll against a bare server handing out the same bytes: p99 ×${(alone.result.latency.p99 / Math.max(1, bareResult.latency.p99)).toFixed(2)}, ` +
        `throughput ×${(alone.result.requests.average / bareResult.requests.average).toFixed(2)}`,
    );
    console.log(`Mixed load, ${CONNECTIONS} connections side by side:`);
    for (const figures of mixed) report(figures);
    console.log(
      `GetAll under mixed load against alone: p99 ×${(lists.latency.p99 / Math.max(1, alone.result.latency.p99)).toFixed(2)}, ` +
        `throughput ×${(lists.requests.average / alone.result.requests.average).toFixed(2)}`,
    );

    console.log(`Flood: one workshop floods the PDF workers while another merges (${FLOOD.seconds} s):`);
    for (const figures of flood) report(figures);
    console.log(
      `  the flooding workshop: ${heavy["2xx"]} merged, ${heavy.non2xx} refused as busy (its own bound)`,
    );

    const problems = [
      ...[{ title: "first signings", result: warm }, alone, ...mixed].flatMap(({ title, result }) =>
        failures(result) > 0 ? [`${title.trim()}: ${failures(result)} failed requests`] : [],
      ),
      ...[alone.result, lists]
        .filter((result) => result.latency.p99 >= LIST_P99_TARGET_MS)
        .map((result) => `GetAll p99 ${result.latency.p99} ms, over ${LIST_P99_TARGET_MS} ms`),
      ...(signings.latency.p99 >= SIGNING_P99_TARGET_MS
        ? [`signings' p99 ${signings.latency.p99} ms under the mixed load, over ${SIGNING_P99_TARGET_MS} ms`]
        : []),
      ...(failures(light) > 0 ? [`small merges: ${failures(light)} failed requests`] : []),
      ...(heavy.errors + heavy.timeouts > 0
        ? [`heavy merges: ${heavy.errors} errors, ${heavy.timeouts} time-outs`]
        : []),
      ...(light.latency.p99 >= LIGHT_P99_TARGET_MS
        ? [
            `another workshop's merge p99 ${light.latency.p99} ms under the flood, over ${LIGHT_P99_TARGET_MS} ms`,
          ]
        : []),
      ...(
        [
          ["the seal", seal.sealed],
          ["the time-stamped seal", seal.stamped],
        ] as const
      ).flatMap(([name, { share }]) =>
        share >= SEAL_SHARE_TARGET
          ? [`${name} adds ${(100 * share).toFixed(0)} % to a signing, over a third`]
          : [],
      ),
      ...(seal.untimed === 0 ? [] : [`${seal.untimed} time-stamped seals came without a token`]),
      ...(wrong.length > 0 || signings["2xx"] !== SIGNINGS || warm["2xx"] !== WARM_SIGNINGS
        ? [
            `${wrong.length} documents without exactly one new version, ${warm["2xx"] + signings["2xx"]} of ${WARM_SIGNINGS + SIGNINGS} signed`,
          ]
        : []),
    ];
    console.log(
      problems.length === 0
        ? `Targets met: no failed request, GetAll p99 under ${LIST_P99_TARGET_MS} ms at ${LIST_ORDERS.toLocaleString("en")} orders, signings' p99 under the mixed load under ${SIGNING_P99_TARGET_MS} ms, every signing added exactly one version (${WARM_SIGNINGS + SIGNINGS} of ${WARM_SIGNINGS + SIGNINGS}), another workshop's merge p99 under ${LIGHT_P99_TARGET_MS} ms during the flood, the seal, with and without its time-stamp, under a third of a signing's time.`
        : `FAILED: ${problems.join("; ")}`,
    );
    if (problems.length > 0) process.exitCode = 1;
  } finally {
    await service.stop();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}

// Side by side in the same run, once this service is stopped; `--no-scale` leaves it out.
if (!process.argv.includes("--no-scale")) {
  const scaleProblems = await compareScale();
  console.log(
    scaleProblems.length === 0 ? "Several processes: targets met." : `FAILED: ${scaleProblems.join("; ")}`,
  );
  if (scaleProblems.length > 0) process.exitCode = 1;
}
