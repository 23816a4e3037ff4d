import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "./db/connect.ts";
import { COURTESY_CAR, countVersions, type DocumentTypeId } from "./records/documents.ts";
import { sweepVersionFiles } from "./records/versionFileSweep.ts";
import { signaturePng } from "./seeds/signatureImage.ts";
import { openStorage } from "./storage/index.ts";
import { testDatabase } from "./testing/engines.ts";
import {
  type Account,
  addDocument,
  createAccount,
  identity,
  signIn,
  withRecordsOf,
} from "./testing/harness.ts";
import {
  roundRobin,
  type ServiceProcess,
  startServiceGroup,
  startServiceProcess,
} from "./testing/processes.ts";
import { startS3, type ThrowawayS3 } from "./testing/s3.ts";

const PNG = signaturePng().toString("base64");
const ORDER_FORMS = 30;
const COURTESY_CARS = 10;
const IN_FLIGHT = 60;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** At most `limit` of the tasks at once, as that many clients would. */
async function bounded<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await (tasks[index] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

describe("three service processes on one PostgreSQL database and one S3 store", () => {
  let s3: ThrowawayS3;
  let dataDir: string;
  let env: Record<string, string>;
  let group: ServiceProcess[] = [];
  let account: Account;
  let orderForms: number[] = [];
  let cars: number[] = [];
  let spare: number[] = [];
  let headers: Record<string, string>;

  beforeAll(async () => {
    s3 = await startS3();
    dataDir = await mkdtemp(join(tmpdir(), "workshop-cluster-"));
    const database = await testDatabase("postgres");
    env = {
      DATABASE_URL: database.settings.databaseUrl as string,
      ...s3.env,
      FILE_URL_SECRET: randomBytes(32).toString("hex"),
      SEAL_KEY_SECRET: randomBytes(32).toString("hex"),
      SEED: "empty",
      DATA_DIR: dataDir,
      PDF_WORKERS: "2",
      // One workshop sends all the load here; its fair share of the PDF queue is not under test.
      PDF_QUEUE_PER_TENANT: "1000",
      LOGIN_RATE_LIMIT: "1000",
    };
    // The records, made beforehand by one service on the same database and store.
    await withRecordsOf(env, async (app) => {
      account = await createAccount(app, "Chaîne");
      const add = (type: DocumentTypeId, count: number) =>
        Promise.all(Array.from({ length: count }, () => addDocument(app, account, type)));
      orderForms = await add(0, ORDER_FORMS);
      cars = await add(COURTESY_CAR, COURTESY_CARS);
      spare = await add(0, IN_FLIGHT);
    });
    group = await startServiceGroup(3, env);
    headers = identity(await signIn(group[0]?.origin ?? "", account));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(group.map((member) => member.stop()));
    await s3?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const call = async (origin: string, path: string, init: RequestInit = {}): Promise<Answer> => {
    const response = await fetch(`${origin}${path}`, {
      ...init,
      headers: { ...headers, ...(init.headers as Record<string, string>) },
    });
    const text = await response.text();
    const body = response.headers.get("content-type")?.startsWith("application/json") ? JSON.parse(text) : {};
    return { status: response.status, body };
  };
  const sign = (origin: string, documentId: number, kilometers = -1) =>
    call(origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ documentId, signature: PNG, kilometers }),
    });

  it("answer 200 mixed requests spread over them, each signing making exactly one version", async () => {
    const next = roundRobin(group);
    const signings = new Map<number, number>();
    const tasks = Array.from({ length: 200 }, (_, index) => async () => {
      const documentId = orderForms[index % ORDER_FORMS] as number;
      switch (index % 4) {
        case 0:
          return { kind: "list", ...(await call(next(), "/api/V1/RepairOrderService/GetAll")) };
        case 1: {
          const lookup = await call(
            next(),
            `/api/V1/DocumentService/GetBySourceIdTypeSource/${account.orderId}?typeSource=Repair_Order`,
          );
          // The address one process handed out, downloaded from another.
          const records = lookup.body as unknown as { UrlOrigin: string }[];
          const address = new URL(records[index % records.length]?.UrlOrigin ?? "");
          const download = await fetch(`${next()}${address.pathname}`);
          const bytes = Buffer.from(await download.arrayBuffer());
          return {
            kind: "download",
            status: download.status,
            body: { pdf: bytes.subarray(0, 5).toString() },
          };
        }
        default: {
          const answer = await sign(next(), documentId);
          if (answer.status === 200) signings.set(documentId, (signings.get(documentId) ?? 0) + 1);
          return { kind: "signing", ...answer };
        }
      }
    });
    const answers = await bounded(tasks, 25);
    for (const answer of answers) {
      if (answer.kind === "signing") expect([200, 409]).toContain(answer.status);
      else expect(answer.status).toBe(200);
      if (answer.kind === "download") expect(answer.body).toEqual({ pdf: "%PDF-" });
    }
    const database = openDatabase({ databaseUrl: env.DATABASE_URL, sqliteFile: "" });
    try {
      for (const documentId of orderForms) {
        expect(signings.get(documentId) ?? 0).toBeLessThanOrEqual(1);
        expect(await countVersions(database.db, documentId)).toBe(1 + (signings.get(documentId) ?? 0));
      }
    } finally {
      await database.close();
    }
  }, 60_000);

  it("record a courtesy car's pickup signed on one process and its return on another", async () => {
    const [a, b, c] = group as [ServiceProcess, ServiceProcess, ServiceProcess];
    const car = cars[0] as number;
    expect((await sign(a.origin, car, 31_950)).status).toBe(200);
    const returned = await sign(b.origin, car, 32_100);
    expect(returned.status).toBe(200);
    expect(returned.body.Data).toMatchObject({ KilometreDeliveryCar: 31_950, KilometreReturnCar: 32_100 });
    expect(await sign(c.origin, car, 33_000)).toEqual({
      status: 409,
      body: { Message: "Le document est déjà signé deux fois" },
    });
  }, 30_000);

  it("keep answering when one is killed mid-load, and agree with the store after its restart", async () => {
    const next = roundRobin(group);
    const victim = group[1] as ServiceProcess;
    const inFlight = spare.map(async (documentId) => {
      const origin = next();
      try {
        return { documentId, origin, status: (await sign(origin, documentId)).status };
      } catch {
        // The socket of the killed process: a balancer would take it out of the rotation.
        return { documentId, origin, status: 0 };
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await victim.crash();
    const results = await Promise.all(inFlight);
    for (const result of results) {
      if (result.origin === victim.origin) expect([0, 200]).toContain(result.status);
      else expect(result.status).toBe(200);
    }
    group[1] = await startServiceProcess(env);

    const database = openDatabase({ databaseUrl: env.DATABASE_URL, sqliteFile: "" });
    const { storage, close } = openStorage(s3.settings);
    try {
      for (const result of results.filter((answer) => answer.status === 200)) {
        expect(await countVersions(database.db, result.documentId)).toBe(2);
      }
      const versions = await database.db.selectFrom("document_versions").select("file_name").execute();
      const recorded = new Set(versions.map((row) => `files/${row.file_name}`));
      for (const key of recorded) expect((await storage.stat(key))?.size).toBeGreaterThan(0);
      // What the killed process wrote and never recorded goes with the sweep, once old enough.
      await sweepVersionFiles(database.db, storage, new Date(Date.now() + 2 * 3_600_000));
      const stored: string[] = [];
      for await (const entry of storage.list("files")) stored.push(entry.key);
      expect(stored.sort()).toEqual([...recorded].sort());
      // The restarted process answers like the others.
      expect((await call(group[1]?.origin as string, "/api/V1/RepairOrderService/GetAll")).status).toBe(200);
    } finally {
      close();
      await database.close();
    }
  }, 60_000);
});
