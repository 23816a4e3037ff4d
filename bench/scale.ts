// One process against three on PostgreSQL, with SQLite's one process for reference: signings per
// second with 200 connections spread round-robin over the processes, and the repair order list's
// p99 at 200 connections. The versions go to one shared data folder, so that an S3 test server's
// own slowness stays out of the figures (production would use any S3-compatible store).
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildApp } from "../server/app.ts";
import { dataPaths, loadConfig } from "../server/config.ts";
import { openDatabase } from "../server/db/connect.ts";
import type { Engine } from "../server/db/engine.ts";
import { createDocument } from "../server/documents/create.ts";
import { repairOrderForm } from "../server/pdf/forms.ts";
import { signaturePng } from "../server/seeds/signatureImage.ts";
import { countVersions } from "../server/store/documents.ts";
import { createAccount, FORM_PARTY } from "../server/testing/harness.ts";
import { createDatabase, startPostgres } from "../server/testing/postgres.ts";
import { type ServiceProcess, startServiceGroup } from "../server/testing/processes.ts";

const CONNECTIONS = 200;
const SIGNINGS = 400;
const LIST_SECONDS = 10;
const RATIO_TARGET = 2;

export interface ScaleFigures {
  engine: Engine;
  processes: number;
  workers: number;
  signingsPerSecond: number;
  listP99: number;
  /** Documents that did not get exactly one new version. */
  wrong: number;
  failed: number;
}

/** Three processes share the cores one would have: no over-subscription. */
const fairWorkers = (processes: number) => Math.max(1, Math.floor((availableParallelism() - 1) / processes));

async function measure(
  engine: Engine,
  processes: number,
  clusterUrl: string,
  form: Uint8Array,
  workers = fairWorkers(processes),
): Promise<ScaleFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), "workshop-scale-"));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    SEED: "empty",
    LOGIN_RATE_LIMIT: "10000",
    // One workshop sends all 200 connections: its own bound on waiting PDF work would refuse most.
    PDF_QUEUE_PER_TENANT: "1000",
    PDF_WORKERS: String(workers),
    ...(engine === "postgres" && {
      DATABASE_URL: await createDatabase(clusterUrl),
      FILE_URL_SECRET: randomBytes(32).toString("hex"),
      SEAL_KEY_SECRET: randomBytes(16).toString("hex"),
    }),
  };
  let group: ServiceProcess[] = [];
  try {
    const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: "silent" }));
    const account = await createAccount(app, "Mesure");
    const signable: number[] = [];
    try {
      for (let index = 0; index < SIGNINGS; index++) {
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
    const signature = signaturePng(3).toString("base64");

    // Each process gets its share of the connections and of the documents, as a balancer spreads them.
    const started = performance.now();
    const signings = await Promise.all(
      group.map((member, slot) => {
        const mine = signable.filter((_id, index) => index % processes === slot);
        let next = 0;
        return autocannon({
          url: member.origin,
          connections: Math.ceil(CONNECTIONS / processes),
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
    const seconds = (performance.now() - started) / 1000;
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
    const failed = [...signings, ...lists].reduce(
      (sum, result) => sum + result.errors + result.timeouts + result.non2xx,
      0,
    );
    return {
      engine,
      processes,
      workers,
      signingsPerSecond: signings.reduce((sum, result) => sum + result["2xx"], 0) / seconds,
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
  const cluster = await startPostgres();
  try {
    const one = await measure("postgres", 1, cluster.url, form);
    const three = await measure("postgres", 3, cluster.url, form);
    // One process with only the workers each of the three has: what adding processes adds.
    const oneSmall = await measure("postgres", 1, cluster.url, form, three.workers);
    const sqlite = await measure("sqlite", 1, cluster.url, form);
    const ratio = three.signingsPerSecond / one.signingsPerSecond;
    console.log(
      `Several processes (${CONNECTIONS} connections round-robin; versions in one shared folder, not S3):`,
    );
    console.log("  engine      processes  PDF workers each  signings/s  3 / this  GetAll p99");
    for (const figures of [one, three, oneSmall, sqlite]) {
      const versus =
        figures.engine === "postgres" && figures.processes === 1
          ? `×${(three.signingsPerSecond / figures.signingsPerSecond).toFixed(2)}`
          : "";
      console.log(
        `  ${figures.engine.padEnd(10)}  ${String(figures.processes).padStart(9)}  ${String(figures.workers).padStart(16)}  ${figures.signingsPerSecond.toFixed(1).padStart(10)}  ${versus.padStart(8)}  ${String(figures.listP99).padStart(7)} ms`,
      );
    }
    return [
      ...[one, three, oneSmall, sqlite].flatMap((figures) => [
        ...(figures.failed > 0
          ? [`${figures.engine} ×${figures.processes}: ${figures.failed} failed requests`]
          : []),
        ...(figures.wrong > 0
          ? [
              `${figures.engine} ×${figures.processes}: ${figures.wrong} documents without exactly one new version`,
            ]
          : []),
      ]),
      ...(ratio <= RATIO_TARGET
        ? [`3 processes sign ×${ratio.toFixed(2)} as fast as 1, not above ×${RATIO_TARGET}`]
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
