// One process against three on PostgreSQL, with SQLite's one process for reference: signings per
// second with 200 connections spread round-robin over the processes, and the repair order list's
// p99 at 200 connections. The versions go to one shared data folder, so that an S3 test server's
// own slowness stays out of the figures (production would use any S3-compatible store).
//
// What is compared: three processes against one process with the same total number of PDF workers,
// the ratio that carries the target (on one machine, three processes must do no worse, ≥ ×0.95);
// and, for reference, against one process with the workers of each of the three, which on one
// machine is comparing 3n workers with n. Each of the three has as many PDF workers as let three of
// them run side by side without asking for more cores than the machine has (over-subscribed, three
// processes would only share out the cores that one already had). Beyond one machine, the reason to
// run several processes is several machines, and no one machine shows that. What the machine has is measured first, as the work that all its cores do at
// once against one core's: the cores a system reports may be hardware threads or shared with other
// machines (on one of 15 reported cores, 15 threads did 8.8 times one thread's work), and a busy
// PDF worker keeps about 1.6 of them busy with its process's event loop and collector threads.
// One process with workers for every reported core is shown beside them, for reference.
//
// What is measured: a service that has been running. A process starts its PDF workers on demand,
// and a worker's first signings load and compile the PDF code and open the seal, seconds of CPU
// each; three processes have three times as many workers to start. So each process first signs a
// warm-up round that reaches all its workers, and only what follows is timed.
//
// Where the time goes, printed beside the figures: the service's CPU per signing, which stays the
// same from one process to three unless they contend for something besides cores; the cores each
// process's threads ran on while timed, and the cores' worth they spent ready but waiting for one
// (Linux's scheduler statistics); the load generator's cores. A process well below its workers + 1
// cores that does not wait for cores waits on something shared (the database, a lock); one that
// waits for cores shares the machine with other work, and its figures say more about that work
// than about the service.
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { buildApp } from "../server/app.ts";
import { dataPaths, loadConfig } from "../server/config.ts";
import { openDatabase } from "../server/db/connect.ts";
import type { Engine } from "../server/db/engine.ts";
import { createDocument } from "../server/documents/create.ts";
import { repairOrderForm } from "../server/pdf/forms.ts";
import { countVersions } from "../server/records/documents.ts";
import { signaturePng } from "../server/seeds/signatureImage.ts";
import { createAccount, FORM_PARTY } from "../server/testing/harness.ts";
import { createDatabase, startPostgres } from "../server/testing/postgres.ts";
import { type ServiceProcess, startServiceGroup } from "../server/testing/processes.ts";

const CONNECTIONS = 200;
const SIGNINGS = 1200;
/** Warm-up signings per PDF worker of each process, before the timed ones. */
const WARM_UP_PER_WORKER = 6;
const LIST_SECONDS = 10;
/** Three processes against one with as many PDF workers in all: more processes must cost nothing. */
const RATIO_TARGET = 0.95;

export interface ScaleFigures {
  engine: Engine;
  processes: number;
  workers: number;
  signingsPerSecond: number;
  /** Per service process while signing: the cores it kept busy, and the cores' worth its ready threads waited for. */
  processCores: Scheduled[];
  benchCores: number;
  listP99: number;
  /** Documents that did not get exactly one new version. */
  wrong: number;
  failed: number;
}

/** Cores a busy PDF worker keeps busy in its process: its own, its share of the event loop and collectors. */
const CORES_PER_BUSY_WORKER = 1.6;

/** How many times one thread's work all the reported cores do in the same time. */
async function parallelThroughput(): Promise<number> {
  const spin =
    "let x = 0; for (let i = 0; i < 1e9; i++) x += i; require('node:worker_threads').parentPort.postMessage(x);";
  const elapsed = async (threads: number) => {
    const started = performance.now();
    await Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise((resolve, reject) => {
            const worker = new Worker(spin, { eval: true });
            worker.once("message", resolve);
            worker.once("error", reject);
          }),
      ),
    );
    return performance.now() - started;
  };
  const threads = availableParallelism();
  const one = await elapsed(1);
  return (threads * one) / (await elapsed(threads));
}

/** Workers of each compared process: as many as let three such processes fit the machine's throughput. */
const workersEachFor = (throughput: number) =>
  Math.max(1, Math.floor(throughput / 3 / CORES_PER_BUSY_WORKER));
/** The reference one process that has the machine to itself. */
const workersAlone = Math.max(1, availableParallelism() - 1);

/** Time a process's threads have run on a core, and waited for one while ready to run, in seconds. */
interface Scheduled {
  running: number;
  waiting: number;
}

/** Summed over the process's threads from Linux's scheduler statistics (nanoseconds). */
async function scheduled(pid: number): Promise<Scheduled> {
  const total: Scheduled = { running: 0, waiting: 0 };
  for (const thread of await readdir(`/proc/${pid}/task`)) {
    const line = await readFile(`/proc/${pid}/task/${thread}/schedstat`, "utf8").catch(() => "");
    const [running = 0, waiting = 0] = line.split(" ").map(Number);
    total.running += running / 1e9;
    total.waiting += waiting / 1e9;
  }
  return total;
}

const benchCpuSeconds = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

type Headers = Record<string, string>;

/**
 * Signs the documents, each process its share of them over its share of the connections, as a
 * balancer spreads them.
 */
async function signAll(
  group: readonly ServiceProcess[],
  documents: readonly number[],
  connectionsEach: number,
  headers: Headers,
): Promise<autocannon.Result[]> {
  const signature = signaturePng(3).toString("base64");
  return Promise.all(
    group.map((member, slot) => {
      const mine = documents.filter((_id, index) => index % group.length === slot);
      let next = 0;
      return autocannon({
        url: member.origin,
        connections: connectionsEach,
        amount: mine.length,
        timeout: 60,
        requests: [
          {
            method: "POST",
            path: "/api/V1/DocumentService/GeneratePdfWithSignature",
            headers: { ...headers, "content-type": "application/json" },
            setupRequest: (request: autocannon.Request) => ({
              ...request,
              body: JSON.stringify({ documentId: mine[next++ % mine.length], signature, kilometers: -1 }),
            }),
          } as autocannon.Request,
        ],
      });
    }),
  );
}

async function measure(
  engine: Engine,
  processes: number,
  clusterUrl: string,
  form: Uint8Array,
  workers: number,
): Promise<ScaleFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), "workshop-scale-"));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    SEED: "empty",
    LOGIN_RATE_LIMIT: "10000",
    // One workshop sends all 200 connections to as few as one worker: the bounds on waiting PDF
    // work would refuse most of them.
    PDF_QUEUE_PER_TENANT: "1000",
    PDF_QUEUE_LIMIT: "1000",
    PDF_WORKERS: String(workers),
    ...(engine === "postgres" && {
      DATABASE_URL: await createDatabase(clusterUrl),
      FILE_URL_SECRET: randomBytes(32).toString("hex"),
      SEAL_KEY_SECRET: randomBytes(32).toString("hex"),
    }),
  };
  const warmUps = WARM_UP_PER_WORKER * workers * processes;
  let group: ServiceProcess[] = [];
  try {
    const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: "silent" }));
    const account = await createAccount(app, "Mesure");
    const signable: number[] = [];
    try {
      for (let index = 0; index < warmUps + SIGNINGS; index++) {
        const input = { documentType: 0 as const, fileName: `mesure-${index}.pdf` };
        signable.push(await createDocument(app.documents, account.tenant.id, account.orderId, input, form));
      }
    } finally {
      await app.close();
    }
    group = await startServiceGroup(processes, env);
    const login = await fetch(`${group[0]?.origin}/api/V1/LoginService/Login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: account.username, password: account.password, SerialNumber: "" }),
    });
    const { Token, SerialNumber } = (await login.json()) as { Token: string; SerialNumber: string };
    const headers = { authorization: `Bearer ${Token}`, "x-tenant-guid": SerialNumber };

    // Twice as many connections as workers keep every worker of a process busy from the start.
    const warmUp = await signAll(group, signable.slice(0, warmUps), 2 * workers, headers);
    const before = await Promise.all(group.map((member) => scheduled(member.pid)));
    const benchBefore = benchCpuSeconds();
    const started = performance.now();
    const signings = await signAll(
      group,
      signable.slice(warmUps),
      Math.ceil(CONNECTIONS / processes),
      headers,
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await Promise.all(group.map((member) => scheduled(member.pid)));
    const benchCores = (benchCpuSeconds() - benchBefore) / seconds;
    const lists = await Promise.all(
      group.map((member) =>
        autocannon({
          url: `${member.origin}/api/V1/RepairOrderService/GetAll`,
          connections: Math.ceil(CONNECTIONS / processes),
          duration: LIST_SECONDS,
          headers: { ...headers, "accept-encoding": "gzip, deflate, br" },
        }),
      ),
    );
    const database = openDatabase({ databaseUrl: env.DATABASE_URL, sqliteFile: dataPaths(dataDir).database });
    const counts = await Promise.all(signable.map((id) => countVersions(database.db, id)));
    await database.close();
    const failed = [...warmUp, ...signings, ...lists].reduce(
      (sum, result) => sum + result.errors + result.timeouts + result.non2xx,
      0,
    );
    return {
      engine,
      processes,
      workers,
      signingsPerSecond: signings.reduce((sum, result) => sum + result["2xx"], 0) / seconds,
      processCores: after.map(({ running, waiting }, index) => ({
        running: (running - (before[index] as Scheduled).running) / seconds,
        waiting: (waiting - (before[index] as Scheduled).waiting) / seconds,
      })),
      benchCores,
      listP99: Math.max(...lists.map((result) => result.latency.p99)),
      wrong: counts.filter((count) => count !== 2).length,
      failed,
    };
  } finally {
    await Promise.all(group.map((member) => member.stop()));
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The three set-ups one after the other on this machine; prints the table, returns what fell short. */
export async function compareScale(): Promise<string[]> {
  const form = await repairOrderForm(FORM_PARTY, ["Vidange moteur", "Contrôle des niveaux"]);
  const throughput = await parallelThroughput();
  const workersEach = workersEachFor(throughput);
  const cluster = await startPostgres();
  try {
    const one = await measure("postgres", 1, cluster.url, form, workersEach);
    const three = await measure("postgres", 3, cluster.url, form, workersEach);
    const oneOfAll = await measure("postgres", 1, cluster.url, form, 3 * workersEach);
    const alone = await measure("postgres", 1, cluster.url, form, workersAlone);
    const sqlite = await measure("sqlite", 1, cluster.url, form, workersEach);
    const ratio = three.signingsPerSecond / oneOfAll.signingsPerSecond;
    console.log(
      `Several processes (${CONNECTIONS} connections round-robin; versions in one shared folder, not S3; ${availableParallelism()} cores reported, all together doing ${throughput.toFixed(1)} times one's work):`,
    );
    console.log(
      "  engine      processes  PDF workers each  signings/s  3 / this  GetAll p99  CPU ms/signing  cores running/waiting per process  load generator",
    );
    for (const figures of [one, three, oneOfAll, alone, sqlite]) {
      const versus =
        figures.engine === "postgres" && figures.processes === 1
          ? `×${(three.signingsPerSecond / figures.signingsPerSecond).toFixed(2)}`
          : "";
      const cpuPerSigning =
        (1000 * figures.processCores.reduce((sum, { running }) => sum + running, 0)) /
        figures.signingsPerSecond;
      const cores = figures.processCores
        .map(({ running, waiting }) => `${running.toFixed(1)}/${waiting.toFixed(1)}`)
        .join(" ");
      console.log(
        `  ${figures.engine.padEnd(10)}  ${String(figures.processes).padStart(9)}  ${String(figures.workers).padStart(16)}  ${figures.signingsPerSecond.toFixed(1).padStart(10)}  ${versus.padStart(8)}  ${String(figures.listP99).padStart(7)} ms  ${cpuPerSigning.toFixed(0).padStart(14)}  ${cores.padStart(32)}  ${figures.benchCores.toFixed(2).padStart(14)}`,
      );
    }
    console.log(
      `  3 processes of ${workersEach} PDF workers against 1 process of ${3 * workersEach} (the same workers in all): ` +
        `×${ratio.toFixed(2)} (target ≥ ×${RATIO_TARGET}: ${ratio >= RATIO_TARGET ? "within target" : "BELOW TARGET"}); ` +
        `against 1 process of ${workersEach} (3 times fewer workers, for reference): ` +
        `×${(three.signingsPerSecond / one.signingsPerSecond).toFixed(2)}`,
    );
    console.log(
      "  One machine only shows that more processes cost nothing; the reason to run several is several " +
        "machines, which no one machine can show.",
    );
    return [
      ...[one, three, oneOfAll, alone, sqlite].flatMap((figures) => [
        ...(figures.failed > 0
          ? [`${figures.engine} ×${figures.processes}: ${figures.failed} failed requests`]
          : []),
        ...(figures.wrong > 0
          ? [
              `${figures.engine} ×${figures.processes}: ${figures.wrong} documents without exactly one new version`,
            ]
          : []),
      ]),
      ...(ratio < RATIO_TARGET
        ? [
            `3 processes sign ×${ratio.toFixed(2)} as fast as 1 with the same workers in all, below ×${RATIO_TARGET}`,
          ]
        : []),
    ];
  } finally {
    await cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = await compareScale();
  console.log(problems.length === 0 ? "Targets met." : `FAILED: ${problems.join("; ")}`);
  if (problems.length > 0) process.exitCode = 1;
}
