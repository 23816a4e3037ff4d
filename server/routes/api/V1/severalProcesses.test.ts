import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Login } from "../../../../src/core/models/login.ts";
import { COURTESY_CAR, countVersions, findDocument } from "../../../records/documents.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import {
  type Account,
  addDocument,
  createAccount,
  identity,
  type Running,
  signIn,
  startService,
} from "../../../testing/harness.ts";

// Two services on one database and one file store stand for two processes of one deployment.
const PNG = signaturePng().toString("base64");
let dataDir: string;
let first: Running;
let second: Running;
let account: Account;
let login: Login;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "workshop-shared-"));
  const env = { LOGIN_RATE_LIMIT: "10", LOGIN_ADDRESS_RATE_LIMIT: "1000" };
  first = await startService(env, { dataDir });
  second = await startService(env, { dataDir });
  account = await createAccount(first.app, "Partagé");
  login = await signIn(second.origin, account);
});
afterAll(async () => {
  await Promise.all([first?.close(), second?.close()]);
  await rm(dataDir, { recursive: true, force: true });
});

async function sign(
  service: Running,
  body: object,
  key?: string,
): Promise<{ status: number; message?: string; replayed?: string | null }> {
  const response = await fetch(`${service.origin}/api/V1/DocumentService/GeneratePdfWithSignature`, {
    method: "POST",
    headers: {
      ...identity(login),
      "content-type": "application/json",
      ...(key !== undefined && { "Idempotency-Key": key }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { Message?: string };
  return {
    status: response.status,
    message: answer.Message,
    ...(key !== undefined && { replayed: response.headers.get("idempotent-replayed") }),
  };
}

const outboxMails = async () =>
  (await readdir(join(dataDir, "outbox")).catch(() => [])).filter((name) => name.endsWith(".eml"));

describe("several processes on one database", () => {
  it("make exactly one version of ten signings of one document sent to both at once", async () => {
    const id = await addDocument(first.app, account, 0);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        sign(index % 2 ? first : second, { documentId: id, signature: PNG, kilometers: -1 }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    for (const refused of answers.filter((answer) => answer.status !== 200)) {
      expect(refused.status).toBe(409);
      expect(["le document a changé", "Le document est déjà signé"]).toContain(refused.message);
    }
    expect(await countVersions(first.app.db, id)).toBe(2);
  });

  it("record a pickup and a return sent to both at once in order, and refuse a third signing", async () => {
    const id = await addDocument(first.app, account, COURTESY_CAR);
    const [pickup, early] = await Promise.all([
      sign(first, { documentId: id, signature: PNG, kilometers: 32_000 }),
      sign(second, { documentId: id, signature: PNG, kilometers: 32_500 }),
    ]);
    // One of the two is the pickup; the other, refused or made after it, is the return.
    expect([pickup.status, early.status]).toContain(200);
    const returned = await sign(second, { documentId: id, signature: PNG, kilometers: 32_600 });
    const document = await findDocument(second.app.db, id);
    if (pickup.status === 200 && early.status === 200) expect(returned.status).toBe(409);
    expect(document?.dateDelivery).not.toBeNull();
    expect(document?.dateReturn).not.toBeNull();
    expect(document?.kilometreReturn).toBeGreaterThanOrEqual(document?.kilometreDelivery ?? 0);
    expect(await sign(first, { documentId: id, signature: PNG, kilometers: 40_000 })).toEqual({
      status: 409,
      message: "Le document est déjà signé deux fois",
    });
    expect(await countVersions(first.app.db, id)).toBe(3);
  });

  it("answer one Idempotency-Key sent to both at once with one version, or one mail", async () => {
    const id = await addDocument(first.app, account, 0);
    const body = { documentId: id, signature: PNG, kilometers: -1 };
    const answers = await Promise.all([
      sign(first, body, "cle-partagee"),
      sign(second, body, "cle-partagee"),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers.map((answer) => answer.replayed).sort()).toEqual(["true", null].sort());
    expect(await countVersions(first.app.db, id)).toBe(2);

    const before = (await outboxMails()).length;
    const mail = (service: Running) =>
      fetch(`${service.origin}/api/V1/DocumentService/SendMail/${id}?signature=1&mail=client@example.fr`, {
        headers: { ...identity(login), "Idempotency-Key": "mail-partage" },
      });
    const mails = await Promise.all([mail(first), mail(second), mail(first)]);
    expect(mails.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(await outboxMails()).toHaveLength(before + 1);
  });

  it("count sign-in attempts against one limit, wherever they arrive", async () => {
    const attempt = (service: Running) =>
      fetch(`${service.origin}/api/V1/LoginService/Login`, {
        method: "POST",
        headers: { "content-type": "application/json", "X-Tenant-Guid": "" },
        body: JSON.stringify({ username: "inconnu", password: "mauvais" }),
      });
    for (let index = 0; index < 10; index++) {
      expect((await attempt(index % 2 ? first : second)).status).toBe(401);
    }
    const refused = await attempt(first);
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { Message: string }).Message).toMatch(
      /^Trop de tentatives, réessayez dans/,
    );
  });
});
