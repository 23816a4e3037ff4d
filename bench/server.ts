// Bounded load on the workshop service, on loopback only: the repair order list, then signings
// of fresh documents, each of which must add exactly one version.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { buildApp } from "../server/app.ts";
import { loadConfig } from "../server/config.ts";
import { createDocument } from "../server/documents/create.ts";
import { repairOrderForm } from "../server/pdf/forms.ts";
import { signaturePng } from "../server/seeds/signatureImage.ts";
import { countVersions } from "../server/store/documents.ts";
import { listRepairOrders } from "../server/store/repairOrders.ts";

const CONNECTIONS = 20;
const LIST_SECONDS = 10;
const SIGNINGS = 400;

const dataDir = await mkdtemp(join(tmpdir(), "workshop-bench-"));
const password = randomBytes(12).toString("base64url");
const app = await buildApp(
  loadConfig({
    DATA_DIR: dataDir,
    SEED: "demo",
    WORKSHOP_DEMO_USER: "demo",
    WORKSHOP_DEMO_PASSWORD: password,
    LOGIN_RATE_LIMIT: "1000",
    LOG_LEVEL: "silent",
  }),
);
try {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const answer = await fetch(`${origin}/api/V1/LoginService/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "demo", password, SerialNumber: "" }),
  });
  const { Token, SerialNumber } = (await answer.json()) as { Token: string; SerialNumber: string };
  const headers = { authorization: `Bearer ${Token}`, "x-tenant-guid": SerialNumber };

  const report = (title: string, result: autocannon.Result) => {
    console.log(
      `${title}: ${result.requests.average.toFixed(0)} requests/s, p99 ${result.latency.p99} ms, ` +
        `${result["2xx"]} answered 2xx, ${result.non2xx} other, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
    return result;
  };

  report(
    `GetAll (${listRepairOrders(app.workshop.db, 1).length} orders, ${CONNECTIONS} connections, ${LIST_SECONDS} s)`,
    await autocannon({
      url: `${origin}/api/V1/RepairOrderService/GetAll`,
      connections: CONNECTIONS,
      duration: LIST_SECONDS,
      headers,
    }),
  );

  // Fresh documents for the signings, created through the store as the seed does.
  const [order] = listRepairOrders(app.workshop.db, 1);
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
    ids.push(
      await createDocument(
        app.workshop,
        1,
        order.id,
        { documentType: 0, fileName: `bench-${index}.pdf` },
        form,
      ),
    );
  }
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
      url: origin,
      connections: CONNECTIONS,
      amount: SIGNINGS,
      requests: [signingRequest as autocannon.Request],
    }),
  );

  const wrong = ids.filter((id) => countVersions(app.workshop.db, id) !== 2);
  console.log(
    wrong.length === 0 && signing["2xx"] === SIGNINGS
      ? `Every signing produced exactly one new version (${SIGNINGS} of ${SIGNINGS}).`
      : `FAILED: ${wrong.length} documents without exactly one new version, ${signing["2xx"]} of ${SIGNINGS} signings answered 2xx.`,
  );
  if (wrong.length > 0 || signing["2xx"] !== SIGNINGS) process.exitCode = 1;
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
