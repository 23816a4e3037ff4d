import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { signaturePng } from "./seeds/signatureImage.ts";
import { fakeSmtp } from "./testing/fakeSmtp.ts";
import {
  type Account,
  addDocument,
  createAccount,
  identity,
  signedInAccount,
  signIn,
  startService,
  withRecordsOf,
} from "./testing/harness.ts";
import { createDatabase, startPostgres, type ThrowawayPostgres } from "./testing/postgres.ts";
import { type ServiceProcess, startServiceGroup } from "./testing/processes.ts";

const PNG = signaturePng().toString("base64");
const DOCUMENTS = 80;
const CLIENTS = 8;
const UNAVAILABLE = "La base de données est momentanément indisponible, réessayez dans un instant";

interface Answer {
  status: number;
  message?: string;
  retryAfter: string | null;
}

const alive = (member: ServiceProcess) =>
  Promise.race([member.exited.then(() => false), new Promise((resolve) => setImmediate(resolve, true))]);

// The run's shared cluster serves every other suite: this one restarts a cluster of its own.
describe("service processes on PostgreSQL while it restarts", () => {
  let postgres: ThrowawayPostgres;
  let databaseUrl: string;
  let dataDir: string;
  let group: ServiceProcess[] = [];
  let account: Account;
  let documents: number[] = [];
  let headers: Record<string, string>;

  beforeAll(async () => {
    postgres = await startPostgres();
    databaseUrl = await createDatabase(postgres.url);
    dataDir = await mkdtemp(join(tmpdir(), "workshop-outage-"));
    const env = {
      DATABASE_URL: databaseUrl,
      FILE_URL_SECRET: randomBytes(32).toString("hex"),
      SEAL_KEY_SECRET: randomBytes(32).toString("hex"),
      SEED: "empty",
      DATA_DIR: dataDir,
      PDF_WORKERS: "2",
      PDF_QUEUE_PER_TENANT: "1000",
      LOGIN_RATE_LIMIT: "1000",
      // Renewals and retried releases every 2 s: a key still held after the outage is not waiting for a lapse.
      IDEMPOTENCY_LEASE_SECONDS: "10",
    };
    await withRecordsOf(env, async (app) => {
      account = await createAccount(app, "Panne");
      documents = await Promise.all(Array.from({ length: DOCUMENTS }, () => addDocument(app, account, 0)));
    });
    group = await startServiceGroup(2, env);
    headers = identity(await signIn(group[0]?.origin ?? "", account));
  }, 120_000);

  afterAll(async () => {
    await Promise.all(group.map((member) => member.stop()));
    await postgres?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const answerOf = async (response: Response): Promise<Answer> => {
    const body = (await response.json().catch(() => ({}))) as { Message?: string };
    return {
      status: response.status,
      message: body.Message,
      retryAfter: response.headers.get("retry-after"),
    };
  };
  const list = async (origin: string) =>
    answerOf(await fetch(`${origin}/api/V1/RepairOrderService/GetAll`, { headers }));
  const sign = async (origin: string, documentId: number) =>
    answerOf(
      await fetch(`${origin}/api/V1/DocumentService/GeneratePdfWithSignature`, {
        method: "POST",
        headers: {
          ...headers,
          "content-type": "application/json",
          "Idempotency-Key": `outage-${documentId}`,
        },
        body: JSON.stringify({ documentId, signature: PNG, kilometers: -1 }),
      }),
    );

  const runningClaims = async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query(
        "select count(*)::int as n from idempotency_keys where outcome = ''",
      );
      return (rows[0] as { n: number }).n;
    } finally {
      await client.end();
    }
  };

  it("stay up, answer 503 with a reason while it is away, and work again once it is back", async () => {
    const answers: Answer[] = [];
    const unsigned = [...documents];
    let stopped = false;
    const client = async (index: number) => {
      const member = group[index % group.length] as ServiceProcess;
      for (let turn = 0; !stopped; turn++) {
        const documentId = turn % 2 ? unsigned.pop() : undefined;
        answers.push(
          await (documentId === undefined ? list(member.origin) : sign(member.origin, documentId)).catch(
            (error: Error) => ({ status: 0, message: error.message, retryAfter: null }),
          ),
        );
      }
    };
    const load = Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
    const succeeded = () => answers.filter((answer) => answer.status === 200).length;
    try {
      await vi.waitFor(() => expect(succeeded()).toBeGreaterThan(10), { timeout: 30_000, interval: 50 });
      await postgres.pause();
      for (const member of group) {
        await vi.waitFor(
          async () =>
            expect(await list(member.origin)).toEqual({
              status: 503,
              message: UNAVAILABLE,
              retryAfter: expect.stringMatching(/^\d+$/),
            }),
          { timeout: 15_000, interval: 100 },
        );
      }
      expect(await Promise.all(group.map(alive))).toEqual(group.map(() => true));

      await postgres.resume();
      for (const member of group) {
        await vi.waitFor(async () => expect((await list(member.origin)).status).toBe(200), {
          timeout: 15_000,
          interval: 100,
        });
      }
      const before = succeeded();
      await vi.waitFor(() => expect(succeeded()).toBeGreaterThan(before + 10), {
        timeout: 30_000,
        interval: 50,
      });
    } finally {
      stopped = true;
      await load;
    }

    expect(await Promise.all(group.map(alive))).toEqual(group.map(() => true));
    const faults = answers.filter((answer) => answer.status !== 200 && answer.status !== 503);
    expect(faults).toEqual([]);
    expect(answers.filter((answer) => answer.status === 503 && answer.retryAfter === null)).toEqual([]);
    // What was cut off mid-way lets go of its key once the database answers again.
    await vi.waitFor(async () => expect(await runningClaims()).toBe(0), { timeout: 10_000, interval: 200 });
    // Every signing that was turned away is made by its repeat, once.
    const tried = documents.filter((id) => !unsigned.includes(id));
    const repeats = await Promise.all(
      tried.map((id, index) => sign((group[index % 2] as ServiceProcess).origin, id)),
    );
    expect(repeats.filter((answer) => answer.status !== 200)).toEqual([]);
  }, 120_000);

  it("keep the answer of a mail sent just before it went away, so that a repeat sends nothing", async () => {
    const smtp = await fakeSmtp("accept", { holdFirstMs: 2_000 });
    const own = await startService({
      DATABASE_URL: await createDatabase(postgres.url),
      FILE_URL_SECRET: randomBytes(32).toString("hex"),
      SEAL_KEY_SECRET: randomBytes(32).toString("hex"),
      SMTP_URL: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
      SMTP_TIMEOUT_SECONDS: "10",
      IDEMPOTENCY_LEASE_SECONDS: "5",
      IDEMPOTENCY_WAIT_SECONDS: "0.2",
    });
    try {
      const sender = await signedInAccount(own, "Envoi");
      const id = await addDocument(own.app, sender.account, 0);
      const mail = async () => {
        const response = await fetch(
          `${own.origin}/api/V1/DocumentService/SendMail/${id}?signature=0&mail=a@exemple.fr`,
          {
            headers: { ...sender.headers, "Idempotency-Key": "envoi-coupe" },
          },
        );
        return { status: response.status, replayed: response.headers.get("idempotent-replayed") };
      };
      const first = mail();
      await vi.waitFor(() => expect(smtp.received()).toBe(1), { timeout: 5_000, interval: 20 });
      await postgres.pause();
      await smtp.held;
      expect(smtp.messages).toHaveLength(1);
      expect((await first).status).toBe(503);
      await postgres.resume();
      await vi.waitFor(async () => expect(await mail()).toEqual({ status: 200, replayed: "true" }), {
        timeout: 15_000,
        interval: 200,
      });
      expect(smtp.messages).toHaveLength(1);
    } finally {
      await own.close();
      smtp.server.close();
    }
  });
});
