import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { projectRoot } from "../config.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import {
  addDocument,
  createAccount,
  identity,
  signIn,
  startService,
  versionCountsIn,
} from "../testing/harness.ts";
import { startServiceProcess } from "../testing/processes.ts";

const run = promisify(execFile);
const TOKEN = randomBytes(32).toString("hex");
const built = (path: string) => join(projectRoot, "dist-server", path);

/** PDF tasks running in workers now, summed over the cluster's processes. */
async function runningPdfTasks(origin: string): Promise<number> {
  const response = await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
  if (response.status !== 200) throw new Error(`the scrape answered ${response.status}`);
  const match = /^workshop_pdf_queue_tasks\{state="running"\} (\d+)$/m.exec(await response.text());
  return Number(match?.[1] ?? 0);
}

/** Signings sent at once: with one PDF worker a process, most wait in its queue when the stop comes. */
const SIGNINGS = 6;

describe("the service compiled to JavaScript", () => {
  beforeAll(async () => {
    await run(process.execPath, ["scripts/build-server.mjs"], { cwd: projectRoot });
  }, 120_000);

  it("maps each module to its source", async () => {
    expect(await readFile(built("main.js"), "utf8")).toMatch(/^\/\/# sourceMappingURL=main\.js\.map$/m);
    expect(JSON.parse(await readFile(built("main.js.map"), "utf8")).sources).toEqual(["../server/main.ts"]);
  });

  it("runs as a cluster without tsx, scrapes while it starts, seals in its PDF workers, and lets the signings in flight finish on SIGTERM", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "workshop-compiled-"));
    try {
      const setup = await startService({}, { dataDir, storage: "folder" });
      const account = await createAccount(setup.app, "Compilé");
      const documents = await Promise.all(
        Array.from({ length: SIGNINGS }, () => addDocument(setup.app, account, 0)),
      );
      await setup.close();

      const service = await startServiceProcess(
        { DATA_DIR: dataDir, DATABASE_URL: "", METRICS_TOKEN: TOKEN, PROCESSES: "2", PDF_WORKERS: "1" },
        { program: ["--enable-source-maps", built("cluster.js")], startTimeoutMs: 60_000 },
      );
      try {
        // The first process listens before the second is started: a scrape meanwhile sums the listening one.
        expect(await runningPdfTasks(service.origin)).toBe(0);
        await expect.poll(service.output, { timeout: 30_000 }).toMatch(/^2 service processes running/m);
        const login = await signIn(service.origin, account);
        const signings = documents.map((documentId) =>
          fetch(`${service.origin}/api/V1/DocumentService/GeneratePdfWithSignature`, {
            method: "POST",
            headers: { ...identity(login), "content-type": "application/json" },
            body: JSON.stringify({
              documentId,
              signature: signaturePng().toString("base64"),
              kilometers: -1,
            }),
          }),
        );
        await expect.poll(() => runningPdfTasks(service.origin), { timeout: 30_000 }).toBeGreaterThan(0);
        process.kill(service.pid, "SIGTERM");

        expect((await Promise.all(signings)).map((answer) => answer.status)).toEqual(
          documents.map(() => 200),
        );
        expect(await service.exited).toBe(0);
        await expect(fetch(`${service.origin}/health/live`)).rejects.toThrow();
      } finally {
        await service.stop();
      }
      expect(await versionCountsIn(dataDir, documents)).toEqual(documents.map(() => 2));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("takes a stop that comes while the cluster starts as a stop, not as a failure to start", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "workshop-compiled-"));
    try {
      const service = await startServiceProcess(
        { DATA_DIR: dataDir, DATABASE_URL: "", PROCESSES: "2" },
        { program: ["--enable-source-maps", built("cluster.js")], startTimeoutMs: 60_000 },
      );
      // The first process listens; the second is starting.
      process.kill(service.pid, "SIGTERM");
      expect(await service.exited).toBe(0);
      expect(service.output()).not.toMatch(/did not start/);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
