// Bounded load on the workshop service, on loopback only: the repair order list, then signings
// of fresh documents, each of which must add exactly one version. The data is prepared through
// the store, then the service runs in its own process so that the load generator does not share
// its event loop.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildApp } from "../server/app.ts";
import { dataPaths, loadConfig, projectRoot } from "../server/config.ts";
import { createDocument } from "../server/documents/create.ts";
import { repairOrderForm } from "../server/pdf/forms.ts";
import { signaturePng } from "../server/seeds/signatureImage.ts";
import { openDatabase } from "../server/store/database.ts";
import { countVersions } from "../server/store/documents.ts";
import { listRepairOrders } from "../server/store/repairOrders.ts";

const CONNECTIONS = 20;
const LIST_SECONDS = 10;
const SIGNINGS = 400;

const dataDir = await mkdtemp(join(tmpdir(), "workshop-bench-"));
const password = randomBytes(12).toString("base64url");
const env = {
  DATA_DIR: dataDir,
  SEED: "demo",
  WORKSHOP_DEMO_USER: "demo",
  WORKSHOP_DEMO_PASSWORD: password,
  LOGIN_RATE_LIMIT: "1000",
  LOG_LEVEL: "silent",
};

/** The demo workshop plus fresh unsigned documents for the signings. */
async function prepare(): Promise<{ ids: number[]; orders: number }> {
  const app = await buildApp(loadConfig(env));
  try {
    const orders = listRepairOrders(app.db, 1);
    const [order] = orders;
    if (!order) throw new Error("the demo seed made no orders");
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
    const ids: number[] = [];
    for (let index = 0; index < SIGNINGS; index++) {
      const input = { documentType: 0 as const, fileName: `bench-${index}.pdf` };
      ids.push(await createDocument(app.documents, 1, order.id, input, form));
    }
    return { ids, orders: orders.length };
  } finally {
    await app.close();
  }
}

function startService(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: projectRoot,
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /Workshop service listening on (http:\/\/[^/\s]+)\//.exec(output)?.[1];
      if (origin) resolve({ origin, stop });
    });
    child.once("exit", () => reject(new Error(`the service stopped:\n${output}`)));
  });
}

const report = (title: string, result: autocannon.Result) => {
  console.log(
    `${title}: ${result.requests.average.toFixed(0)} requests/s, p99 ${result.latency.p99} ms, ` +
      `${result["2xx"]} answered 2xx, ${result.non2xx} other, ${result.errors} errors, ${result.timeouts} time-outs`,
  );
  return result;
};

try {
  const { ids, orders } = await prepare();
  const service = await startService();
  try {
    const answer = await fetch(`${service.origin}/api/V1/LoginService/Login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "demo", password, SerialNumber: "" }),
    });
    const { Token, SerialNumber } = (await answer.json()) as { Token: string; SerialNumber: string };
    const headers = { authorization: `Bearer ${Token}`, "x-tenant-guid": SerialNumber };

    report(
      `GetAll (${orders} orders, ${CONNECTIONS} connections, ${LIST_SECONDS} s)`,
      await autocannon({
        url: `${service.origin}/api/V1/RepairOrderService/GetAll`,
        connections: CONNECTIONS,
        duration: LIST_SECONDS,
        headers,
      }),
    );

    const signature = signaturePng(7).toString("base64");
    let next = 0;
    const signingRequest = {
      method: "POST",
      path: "/api/V1/DocumentService/GeneratePdfWithSignature",
      headers: { ...headers, "content-type": "application/json" },
      setupRequest: (request: Record<string, unknown>) => ({
        ...request,
        body: JSON.stringify({ documentId: ids[next++ % ids.length], signature, kilometers: -1 }),
      }),
    };
    const signing = report(
      `GeneratePdfWithSignature (${SIGNINGS} signings, ${CONNECTIONS} connections)`,
      await autocannon({
        url: service.origin,
        connections: CONNECTIONS,
        amount: SIGNINGS,
        requests: [signingRequest as autocannon.Request],
      }),
    );

    const db = openDatabase(dataPaths(dataDir).database);
    const wrong = ids.filter((id) => countVersions(db, id) !== 2);
    db.close();
    const ok = wrong.length === 0 && signing["2xx"] === SIGNINGS;
    console.log(
      ok
        ? `Every signing produced exactly one new version (${SIGNINGS} of ${SIGNINGS}).`
        : `FAILED: ${wrong.length} documents without exactly one new version, ` +
            `${signing["2xx"]} of ${SIGNINGS} signings answered 2xx.`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await service.stop();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
