import { execFile } from "node:child_process";
import { readdir, readFile, rm } from "node:fs/promises";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { projectRoot } from "../config.ts";
import { sha256Hex } from "../seal/fingerprint.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import {
  type Account,
  addDocument,
  call,
  createAccount,
  identity,
  type Running,
  signIn,
  startService,
} from "../testing/harness.ts";

const run = promisify(execFile);
const SEAL_KEY_SECRET = "backup test seal secret, kept apart";
const PNG = signaturePng().toString("base64");

/** `npm run admin:backup -- <args>` on a data folder, as its own process. */
async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; output: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", "server/admin/backupMain.ts", ...args],
      { cwd: projectRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", SEAL_KEY_SECRET } },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe("backup and restore", () => {
  const folders: string[] = [];
  const folder = async (prefix: string) => {
    const made = await mkdtemp(join(tmpdir(), prefix));
    folders.push(made);
    return made;
  };
  const services: Running[] = [];
  afterAll(async () => {
    await Promise.all(services.map((service) => service.close()));
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  });

  it("take a snapshot during signings that restores whole, verifiable, and without the secrets", async () => {
    const env = { SEAL_KEY_SECRET, LOGIN_ADDRESS_RATE_LIMIT: "1000" };
    const live = await startService(env, { dataDir: await folder("workshop-live-"), storage: "folder" });
    services.push(live);
    const account: Account = await createAccount(live.app, "Sauvegarde");
    const headers = { ...identity(await signIn(live.origin, account)), "content-type": "application/json" };
    const documents = await Promise.all(Array.from({ length: 12 }, () => addDocument(live.app, account, 0)));
    const sign = (documentId: number) =>
      call(live.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
        method: "POST",
        headers,
        body: JSON.stringify({ documentId, signature: PNG, kilometers: -1 }),
      });
    expect((await sign(documents[0] as number)).status).toBe(200);

    // Signings go on, two at a time, for as long as the backup runs.
    const backupDir = join(await folder("workshop-backup-"), "taken");
    let backingUp = true;
    const signer = async (queue: number[]) => {
      const statuses: number[] = [];
      for (let next = queue.shift(); next !== undefined && backingUp; next = queue.shift()) {
        statuses.push((await sign(next)).status);
      }
      return statuses;
    };
    const queue = documents.slice(1);
    const signings = Promise.all([signer(queue), signer(queue)]);
    const taken = await admin(live.dataDir, "backup", backupDir);
    backingUp = false;
    expect(taken).toMatchObject({ code: 0 });
    const during = (await signings).flat();
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((status) => status === 200)).toBe(true);

    const backedUp = await filesUnder(backupDir);
    expect(backedUp.map((path) => path.slice(backupDir.length + 1))).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/seal\.key|file-url\.key/)]),
    );
    for (const path of backedUp) {
      expect((await readFile(path)).includes(Buffer.from(SEAL_KEY_SECRET))).toBe(false);
    }

    const restoredDir = await folder("workshop-restored-");
    expect(await admin(restoredDir, "restore", backupDir)).toMatchObject({ code: 0 });
    const again = await admin(restoredDir, "restore", backupDir);
    expect(again.code).toBe(1);
    expect(again.output).toMatch(/not empty/);

    const restored = await startService(env, { dataDir: restoredDir, storage: "folder" });
    services.push(restored);
    const versions = await restored.app.db
      .selectFrom("document_versions")
      .select(["file_name", "sha256", "signing"])
      .execute();
    // Every original, and at least the signing made before the backup began.
    expect(versions.filter((version) => version.signing === null)).toHaveLength(documents.length);
    expect(versions.filter((version) => version.signing !== null).length).toBeGreaterThanOrEqual(1);
    const restoredHeaders = identity(await signIn(restored.origin, account));
    for (const version of versions) {
      const bytes = await restored.app.files.read(version.file_name);
      expect(sha256Hex(bytes)).toBe(version.sha256);
      const verified = await call(restored.origin, `/api/V1/VerificationService/VerifyHash/${version.sha256}`, {
        headers: restoredHeaders,
      });
      expect(verified).toMatchObject({ status: 200, body: { Known: true, Sha256: version.sha256 } });
    }
    // The seal certificate, encrypted in the backup, opens with the secret that was kept apart.
    const fresh = await addDocument(restored.app, account, 0);
    const sealed = await call(restored.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
      method: "POST",
      headers: { ...restoredHeaders, "content-type": "application/json" },
      body: JSON.stringify({ documentId: fresh, signature: PNG, kilometers: -1 }),
    });
    expect(sealed.status).toBe(200);
  });

  it("refuse a folder that holds no complete backup, and a command without its folder", async () => {
    const empty = await folder("workshop-nobackup-");
    const target = await folder("workshop-target-");
    const refused = await admin(target, "restore", empty);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/no complete backup/);
    expect(await readdir(target)).toEqual([]);
    expect((await admin(target, "backup")).code).toBe(2);
  });
});
