import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signaturePng } from "./seeds/signatureImage.ts";
import {
  type Account,
  addDocument,
  createAccount,
  identity,
  signIn,
  startService,
  versionCountsIn,
} from "./testing/harness.ts";
import { startServiceProcess } from "./testing/processes.ts";

const TOKEN = randomBytes(32).toString("hex");

/** PDF tasks in workers now, as the process's metrics say. */
async function runningPdfTasks(origin: string): Promise<number> {
  const response = await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
  const match = /^workshop_pdf_queue_tasks\{state="running"\} (\d+)$/m.exec(await response.text());
  return Number(match?.[1] ?? 0);
}

describe("a stop on SIGTERM", () => {
  let dataDir: string;
  let account: Account;
  let documentId: number;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "workshop-stop-"));
    const setup = await startService({}, { dataDir, storage: "folder" });
    account = await createAccount(setup.app, "Arrêt");
    documentId = await addDocument(setup.app, account, 0);
    await setup.close();
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("lets a signing in flight finish with 200 and one version, then takes no connection", async () => {
    const service = await startServiceProcess({ DATA_DIR: dataDir, METRICS_TOKEN: TOKEN, DATABASE_URL: "" });
    try {
      const login = await signIn(service.origin, account);
      const signing = fetch(`${service.origin}/api/V1/DocumentService/GeneratePdfWithSignature`, {
        method: "POST",
        headers: { ...identity(login), "content-type": "application/json" },
        body: JSON.stringify({ documentId, signature: signaturePng().toString("base64"), kilometers: -1 }),
      });
      await expect.poll(() => runningPdfTasks(service.origin), { timeout: 30_000 }).toBe(1);
      process.kill(service.pid, "SIGTERM");

      const answer = await signing;
      expect(answer.status).toBe(200);
      expect(await service.exited).toBe(0);
      await expect(fetch(`${service.origin}/health/live`)).rejects.toThrow();
    } finally {
      await service.stop();
    }
    expect(await versionCountsIn(dataDir, [documentId])).toEqual([2]);
  });
});
