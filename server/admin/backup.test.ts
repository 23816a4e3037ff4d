import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import { ensurePostgres } from "../../scripts/ensure-debian.mjs";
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
  testBackend,
} from "../testing/harness.ts";

const run = promisify(execFile);
const SEAL_KEY_SECRET = randomBytes(32).toString("hex");
const PNG = signaturePng().toString("base64");
const PHOTO = {
  key: "photos/AB-123-CD-front.svg",
  bytes: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"),
};
/** A photo a merge kept, as its record names it. */
const MERGED_PHOTO = {
  key: `merged-photos/${"ab".repeat(16)}.jpg`,
  bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
};

/** `npm run admin -- <args>` on a service's settings, as its own process. */
async function admin(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; output: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ["--import", "tsx", "server/admin/main.ts", ...args],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          DATABASE_URL: "",
          PATH: `${ensurePostgres()}${delimiter}${process.env.PATH}`,
          ...env,
        },
      },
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

/** The versions a service lists, each with whether its stored bytes still hash to its record. */
async function versionsOf(service: Running) {
  const rows = await service.app.db
    .selectFrom("document_versions")
    .select(["file_name", "sha256", "signing"])
    .orderBy("id")
    .execute();
  return Promise.all(
    rows.map(async (row) => ({
      ...row,
      intact: sha256Hex(await service.app.files.read(row.file_name)) === row.sha256,
    })),
  );
}

describe("backup and restore", () => {
  const folders: string[] = [];
  const folder = async (prefix: string) => {
    const made = await mkdtemp(join(tmpdir(), prefix));
    folders.push(made);
    return made;
  };
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  });

  it("take a snapshot during signings that restores whole and verifiable, without the secrets, and only over data when told", async () => {
    const env = { SEAL_KEY_SECRET, LOGIN_ADDRESS_RATE_LIMIT: "1000" };
    const live = await startService(env, { dataDir: await folder("workshop-live-") });
    cleanups.push(() => live.close());
    const account: Account = await createAccount(live.app, "Sauvegarde");
    const headers = { ...identity(await signIn(live.origin, account)), "content-type": "application/json" };
    const documents = await Promise.all(Array.from({ length: 12 }, () => addDocument(live.app, account, 0)));
    await live.app.storage.write(PHOTO.key, PHOTO.bytes);
    await live.app.storage.write(MERGED_PHOTO.key, MERGED_PHOTO.bytes);
    const sign = (documentId: number, origin = live.origin, identityHeaders = headers) =>
      call(origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
        method: "POST",
        headers: identityHeaders,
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
    const taken = await admin(live.env, "backup", backupDir);
    backingUp = false;
    expect(taken).toMatchObject({ code: 0 });
    const during = (await signings).flat();
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((status) => status === 200)).toBe(true);

    // Neither the key files of the data folder nor the configured secrets are in the backup.
    const backedUp = await filesUnder(backupDir);
    const secrets = [Buffer.from(SEAL_KEY_SECRET)];
    for (const name of ["seal.key", "file-url.key"]) {
      const kept = await readFile(join(live.dataDir, name)).catch(() => undefined);
      if (kept) secrets.push(kept);
    }
    if (live.env.FILE_URL_SECRET) secrets.push(Buffer.from(live.env.FILE_URL_SECRET));
    expect(backedUp.map((path) => path.slice(backupDir.length + 1))).not.toContainEqual(
      expect.stringMatching(/\.key$/),
    );
    for (const path of backedUp) {
      const bytes = await readFile(path);
      expect(secrets.some((secret) => bytes.includes(secret))).toBe(false);
    }

    const restoredDir = await folder("workshop-restored-");
    const target = await testBackend(restoredDir);
    cleanups.push(() => target.stop());
    const targetSettings = { ...target.env, ...env, DATA_DIR: restoredDir };
    expect(await admin(targetSettings, "restore", backupDir)).toMatchObject({
      code: 0,
      output: expect.stringMatching(/SEAL_KEY_SECRET/),
    });

    const restored = await startService(env, { dataDir: restoredDir, backend: target });
    const versions = await versionsOf(restored);
    // Every original, at least the signing made before the backup began, each file as its record says.
    expect(versions.filter((version) => version.signing === null)).toHaveLength(documents.length);
    expect(versions.filter((version) => version.signing !== null).length).toBeGreaterThanOrEqual(1);
    expect(versions.every((version) => version.intact)).toBe(true);
    for (const photo of [PHOTO, MERGED_PHOTO])
      expect(await restored.app.storage.exists(photo.key)).toBe(true);
    const restoredHeaders = {
      ...identity(await signIn(restored.origin, account)),
      "content-type": "application/json",
    };
    for (const version of versions) {
      const verified = await call(
        restored.origin,
        `/api/V1/VerificationService/VerifyHash/${version.sha256}`,
        {
          headers: restoredHeaders,
        },
      );
      expect(verified).toMatchObject({ status: 200, body: { Known: true, Sha256: version.sha256 } });
    }
    // The seal certificate, encrypted in the backup, opens with the secret that was kept apart.
    const fresh = await addDocument(restored.app, account, 0);
    expect((await sign(fresh, restored.origin, restoredHeaders)).status).toBe(200);
    const added = (await versionsOf(restored)).filter(
      (version) => !versions.some((v) => v.file_name === version.file_name),
    );
    expect(added).toHaveLength(2);
    await restored.close();

    const refused = await admin(targetSettings, "restore", backupDir);
    expect(refused).toMatchObject({ code: 1, output: expect.stringMatching(/--replace/) });

    expect(await admin(targetSettings, "restore", "--replace", backupDir)).toMatchObject({ code: 0 });
    const replaced = await startService(env, { dataDir: restoredDir, backend: target });
    cleanups.push(() => replaced.close());
    expect(await versionsOf(replaced)).toEqual(versions);
    for (const { file_name } of added)
      expect(await replaced.app.storage.exists(`files/${file_name}`)).toBe(false);
  });

  it("refuse a folder that holds no complete backup, and a command without its folder", async () => {
    const empty = await folder("workshop-nobackup-");
    const target = await folder("workshop-target-");
    const backend = await testBackend(target);
    cleanups.push(() => backend.stop());
    const settings = { ...backend.env, SEAL_KEY_SECRET, DATA_DIR: target };
    expect(await admin(settings, "restore", empty)).toMatchObject({
      code: 1,
      output: expect.stringMatching(/no complete backup/),
    });
    expect(await admin(settings, "backup")).toMatchObject({
      code: 1,
      output: expect.stringMatching(/Utilisation : backup <dossier>/),
    });
    expect(await admin(settings, "restore", "--force", empty)).toMatchObject({
      code: 1,
      output: expect.stringMatching(/Option inconnue --force/),
    });
  });
});
