import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { PDFDocument } from "pdf-lib";
import { openDatabase } from "./db/connect.ts";
import { ORPHAN_AGE_MS, sweepVersionFiles } from "./records/versionFileSweep.ts";
import { signaturePng } from "./seeds/signatureImage.ts";
import { folderStorage } from "./storage/folder.ts";
import {
  type Account,
  addDocument,
  createAccount,
  identity,
  signIn,
  withRecordsOf,
} from "./testing/harness.ts";
import { startServiceProcess } from "./testing/processes.ts";

/** The service as its own process, the way the end-to-end harness starts it. */
const startProcess = (dataDir: string) =>
  // Every signing of the test is sent at once, from one workshop.
  startServiceProcess({ DATA_DIR: dataDir, PDF_QUEUE_PER_TENANT: "1000" });

const DOCUMENTS = 30;

describe("the service process", () => {
  let dataDir: string;
  let account: Account;
  let ids: number[];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "workshop-process-"));
    await withRecordsOf({ DATA_DIR: dataDir, SEED: "empty" }, async (app) => {
      account = await createAccount(app, "Velmora");
      ids = await Promise.all(Array.from({ length: DOCUMENTS }, () => addDocument(app, account, 0)));
    });
  }, 30_000);
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("comes back whole after a kill in the middle of signings, and stops cleanly on SIGTERM", async () => {
    const first = await startProcess(dataDir);
    const headers = { ...identity(await signIn(first.origin, account)), "content-type": "application/json" };
    const signature = signaturePng().toString("base64");
    const signAll = (origin: string, documentIds: number[]) =>
      documentIds.map((documentId) =>
        fetch(`${origin}/api/V1/DocumentService/GeneratePdfWithSignature`, {
          method: "POST",
          headers,
          body: JSON.stringify({ documentId, signature, kilometers: -1 }),
        }).then(
          (response) => response.status,
          () => 0,
        ),
      );
    const inFlight = signAll(first.origin, ids);
    // Kill as soon as one signing is through, while the others are under way.
    await Promise.any(
      inFlight.map((status) => status.then((code) => (code === 200 ? code : Promise.reject()))),
    );
    await first.crash();
    await Promise.all(inFlight);

    const second = await startProcess(dataDir);
    const db = new Database(join(dataDir, "workshop.sqlite"), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const versions = db.prepare("SELECT document_id, stage, file_name FROM document_versions").all() as {
        document_id: number;
        stage: number;
        file_name: string;
      }[];
      for (const version of versions) {
        await PDFDocument.load(readFileSync(join(dataDir, "files", version.file_name)));
      }
      const signed = new Set(
        versions.filter((version) => version.stage === 1).map((version) => version.document_id),
      );
      // What was committed is whole; what was not goes with the sweep once older than any write.
      const records = openDatabase({ sqliteFile: join(dataDir, "workshop.sqlite") });
      await sweepVersionFiles(records.db, folderStorage(dataDir), new Date(Date.now() + 2 * ORPHAN_AGE_MS));
      await records.close();
      expect(readdirSync(join(dataDir, "files")).sort()).toEqual(
        versions.map((version) => version.file_name).sort(),
      );
      const rest = ids.filter((id) => !signed.has(id));
      expect(signed.size).toBeGreaterThan(0);
      const statuses = await Promise.all(signAll(second.origin, rest));
      expect(statuses.every((status) => status === 200)).toBe(true);
    } finally {
      db.close();
    }

    await second.stop();
    expect(await second.exited).toBe(0);
  }, 60_000);
});
