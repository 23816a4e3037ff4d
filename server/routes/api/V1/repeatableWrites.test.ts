import { spawnSync } from "node:child_process";
import { readdirSync, rmSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import type { Login } from "../../../../src/core/models/login.ts";
import { COURTESY_CAR, countVersions } from "../../../records/documents.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import { fakeSmtp } from "../../../testing/fakeSmtp.ts";
import {
  addDocument,
  call,
  identity,
  mergeForm,
  photosPdf,
  type Running,
  type SignedInAccount,
  signedInAccount,
  signedInService,
  startService,
} from "../../../testing/harness.ts";

const PNG = signaturePng().toString("base64");
const SERVICE = "/api/V1/DocumentService";

const service = signedInService("Reprise", { MAIL_LIMIT_PER_HOUR: "2" });

interface Answer {
  status: number;
  body: unknown;
  replayed: string | null;
}

async function send(path: string, init: RequestInit, key?: string, who = service.login): Promise<Answer> {
  const headers = { ...identity(who), ...(init.headers as Record<string, string>) };
  if (key !== undefined) headers["Idempotency-Key"] = key;
  const response = await fetch(`${service.origin}${SERVICE}${path}`, { ...init, headers });
  const text = await response.text();
  return {
    status: response.status,
    body: JSON.parse(text),
    replayed: response.headers.get("idempotent-replayed"),
  };
}

const sign = (body: object, key?: string, who?: Login) =>
  send(
    "/GeneratePdfWithSignature",
    { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
    key,
    who,
  );

/** Photo pages, made once per count: a PDF made again differs in its creation date. */
const photoPdfs = new Map<number, Promise<Uint8Array>>();
function samePhotosPdf(pages: number): Promise<Uint8Array> {
  let pdf = photoPdfs.get(pages);
  if (!pdf) {
    pdf = photosPdf(pages);
    photoPdfs.set(pages, pdf);
  }
  return pdf;
}

const merge = async (documentId: number, pages: number, key?: string) => {
  const form = mergeForm(documentId, 0, await samePhotosPdf(pages));
  return send("/MergePhotosToPdf", { method: "POST", headers: form.headers, body: form.body }, key);
};

const mail = (documentId: number, address: string, key?: string) =>
  send(`/SendMail/${documentId}?signature=0&mail=${address}`, {}, key);

const versions = (documentId: number) => countVersions(service.app.db, documentId);

const outboxMailsOf = (running: Running): string[] => {
  try {
    return readdirSync(join(running.dataDir, "outbox")).filter((name) => name.endsWith(".eml"));
  } catch {
    return [];
  }
};
const outboxFiles = () => outboxMailsOf(service);

/** The record without its addresses, which are minted afresh at every answer. */
function withoutAddresses(body: unknown): unknown {
  const { UrlOrigin, UrlFirstSignature, UrlSecondSignature, ...rest } = (
    body as { Data: Record<string, unknown> }
  ).Data;
  return rest;
}

async function pages(url: unknown): Promise<number> {
  const response = await fetch(String(url));
  expect(response.status).toBe(200);
  return (await PDFDocument.load(await response.arrayBuffer())).getPageCount();
}

describe("a signing repeated under its key", () => {
  it("answers the first signing again with fresh addresses and makes no second version", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    const pickup = { documentId: id, signature: PNG, kilometers: 1_200 };
    const first = await sign(pickup, "pickup-1");
    expect(first.status).toBe(200);
    expect(first.replayed).toBeNull();
    const again = await sign(pickup, "pickup-1");
    expect(again).toMatchObject({ status: 200, replayed: "true" });
    expect(withoutAddresses(again.body)).toEqual(withoutAddresses(first.body));
    expect(await pages((again.body as { Data: { UrlFirstSignature: string } }).Data.UrlFirstSignature)).toBe(
      1,
    );
    expect(await versions(id)).toBe(2);

    // Still the pickup's answer after the return was signed: the first answer, not today's record.
    expect((await sign({ ...pickup, kilometers: 1_300 }, "return-1")).status).toBe(200);
    const late = await sign(pickup, "pickup-1");
    expect(withoutAddresses(late.body)).toEqual(withoutAddresses(first.body));
    expect(await versions(id)).toBe(3);
  });

  it("refuses the key with another request, in French, and changes nothing", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    await sign({ documentId: id, signature: PNG, kilometers: 10 }, "reused");
    const refusal = {
      status: 422,
      body: { Message: "Cette clé d'idempotence a déjà servi pour une autre demande" },
      replayed: null,
    };
    expect(await sign({ documentId: id, signature: PNG, kilometers: 11 }, "reused")).toEqual(refusal);
    expect(await merge(id, 1, "reused")).toEqual(refusal);
    expect(await mail(id, "a@exemple.fr", "reused")).toEqual(refusal);
    expect(await versions(id)).toBe(2);
  });

  it("lets repeats that arrive together make one version, each answered alike", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => sign({ documentId: id, signature: PNG, kilometers: -1 }, "together")),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(answers.filter((answer) => answer.replayed === null)).toHaveLength(1);
    for (const answer of answers)
      expect(withoutAddresses(answer.body)).toEqual(withoutAddresses(answers[0]?.body));
    expect(await versions(id)).toBe(2);
  });

  it("keeps keys apart per user, and forgets them after a week", async () => {
    const other = await signedInAccount(service, "Voisin");
    const [mine, theirs] = [
      await addDocument(service.app, service.account, 0),
      await addDocument(service.app, other.account, 0),
    ];
    expect((await sign({ documentId: mine, signature: PNG, kilometers: -1 }, "shared")).status).toBe(200);
    const answer = await sign({ documentId: theirs, signature: PNG, kilometers: -1 }, "shared", other.login);
    expect(answer).toMatchObject({ status: 200, replayed: null });

    const contract = await addDocument(service.app, service.account, COURTESY_CAR);
    const pickup = { documentId: contract, signature: PNG, kilometers: 10 };
    await sign(pickup, "old");
    await service.app.db
      .updateTable("idempotency_keys")
      .set({ created_at: Date.now() - 8 * 24 * 3600 * 1000 })
      .where("key", "=", "old")
      .execute();
    // Worked afresh: the same body now signs the return.
    expect(await sign(pickup, "old")).toMatchObject({ status: 200, replayed: null });
    expect(await versions(contract)).toBe(3);
  });

  it("keeps no refusal: a repeat is worked afresh", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    await sign({ documentId: id, signature: PNG, kilometers: 500 });
    const below = { documentId: id, signature: PNG, kilometers: 400 };
    expect((await sign(below, "low")).status).toBe(400);
    expect((await sign(below, "low")).status).toBe(400);
    expect(await versions(id)).toBe(2);
  });

  it.each([
    ["empty", ""],
    ["with a space", "a b"],
    ["too long", "k".repeat(256)],
  ])("refuses a key that is %s", async (_case, key) => {
    const id = await addDocument(service.app, service.account, 0);
    expect(await sign({ documentId: id, signature: PNG, kilometers: -1 }, key)).toEqual({
      status: 400,
      body: { Message: "L'en-tête Idempotency-Key est invalide" },
      replayed: null,
    });
    expect(await versions(id)).toBe(1);
  });
});

describe("a merge repeated under its key", () => {
  it("merges once and answers the repeat alike; another file under the key is refused", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const first = await merge(id, 2, "photos-1");
    const again = await merge(id, 2, "photos-1");
    expect(again).toMatchObject({ status: 200, replayed: "true" });
    expect(withoutAddresses(again.body)).toEqual(withoutAddresses(first.body));
    expect(await pages((again.body as { Data: { UrlOrigin: string } }).Data.UrlOrigin)).toBe(3);
    expect((await merge(id, 3, "photos-1")).status).toBe(422);
    expect(await versions(id)).toBe(2);
  });
});

describe("a mail repeated under its key", () => {
  it("is sent once, its repeats not counted against the hourly limit", async () => {
    const id = await addDocument(service.app, service.account, 0);
    const before = outboxFiles().length;
    const answers = [
      await mail(id, "a@exemple.fr", "mail-1"),
      await mail(id, "a@exemple.fr", "mail-1"),
      await mail(id, "a@exemple.fr", "mail-1"),
    ];
    expect(answers.map(({ status, body }) => ({ status, body }))).toEqual(
      Array(3).fill({ status: 200, body: { Message: "E-mail envoyé" } }),
    );
    expect(outboxFiles().length).toBe(before + 1);
    // The limit of two an hour still has room for one more mail.
    expect((await mail(id, "a@exemple.fr", "mail-2")).status).toBe(200);
    expect((await mail(id, "a@exemple.fr", "mail-3")).status).toBe(429);
    expect((await mail(id, "a@exemple.fr", "mail-1")).status).toBe(200);
  });

  it("is sent by the retry of a mail that failed on the way", async () => {
    const own = await startService();
    try {
      const sender = await signedInAccount(own, "Panne");
      const id = await addDocument(own.app, sender.account, 0);
      const outbox = join(own.dataDir, "outbox");
      const mailNow = () =>
        call(own.origin, `${SERVICE}/SendMail/${id}?signature=0&mail=a@exemple.fr`, {
          headers: { ...sender.headers, "Idempotency-Key": "flaky" },
        });
      writeFileSync(outbox, "in the way");
      expect((await mailNow()).status).toBe(503);
      rmSync(outbox);
      expect((await mailNow()).status).toBe(200);
      expect((await mailNow()).status).toBe(200);
      expect(readdirSync(outbox)).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});

/** Short lease timings, so that a test sees a lease lapse or a repeat give up within a second. */
const LEASE_ENV = { IDEMPOTENCY_LEASE_SECONDS: "0.5", IDEMPOTENCY_WAIT_SECONDS: "0.3" };

const mailOf =
  (running: Running, sender: SignedInAccount, documentId: number, key: string) =>
  async (timeoutMs = 10_000) => {
    const started = Date.now();
    const response = await fetch(
      `${running.origin}${SERVICE}/SendMail/${documentId}?signature=0&mail=a@exemple.fr`,
      { headers: { ...sender.headers, "Idempotency-Key": key }, signal: AbortSignal.timeout(timeoutMs) },
    );
    return {
      status: response.status,
      message: ((await response.json()) as { Message: string }).Message,
      retryAfter: response.headers.get("retry-after"),
      replayed: response.headers.get("idempotent-replayed"),
      elapsedMs: Date.now() - started,
    };
  };

const claimOf = (running: Running, key: string) =>
  running.app.db
    .selectFrom("idempotency_keys")
    .select(["created_at", "outcome"])
    .where("key", "=", key)
    .executeTakeFirst();

describe("a mail whose SMTP server holds its reply past the time-out", () => {
  it("is sent once for its key, each repeat answered well within the client's time-out", async () => {
    const CLIENT_TIMEOUT_MS = 3_000;
    const smtp = await fakeSmtp("accept", { holdFirstMs: 4_000 });
    const own = await startService({
      ...LEASE_ENV,
      SMTP_URL: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
      SMTP_TIMEOUT_SECONDS: "1.5",
    });
    try {
      const sender = await signedInAccount(own, "Lenteur");
      const mailNow = mailOf(own, sender, await addDocument(own.app, sender.account, 0), "lent");
      const first = mailNow(CLIENT_TIMEOUT_MS);
      // The repeat comes once the first claim is older than two leases: only renewals keep it.
      await vi.waitFor(
        async () => {
          expect(smtp.received()).toBe(1);
          expect(Date.now() - Number((await claimOf(own, "lent"))?.created_at)).toBeGreaterThan(1_000);
        },
        { timeout: 5_000, interval: 20 },
      );
      const repeat = await mailNow(CLIENT_TIMEOUT_MS);
      expect(repeat).toMatchObject({
        status: 503,
        message: "La même demande est encore en cours, réessayez dans un instant",
      });
      expect(Number(repeat.retryAfter)).toBeGreaterThan(0);
      expect(repeat.elapsedMs).toBeLessThan(CLIENT_TIMEOUT_MS / 2);

      expect(await first).toMatchObject({
        status: 503,
        message: "L'e-mail n'a pas pu être envoyé, réessayez plus tard",
      });
      expect((await first).elapsedMs).toBeLessThan(CLIENT_TIMEOUT_MS);
      expect(await mailNow()).toMatchObject({ status: 200, replayed: null });
      expect(await mailNow()).toMatchObject({ status: 200, replayed: "true" });
      await smtp.held;
      expect(smtp.messages).toHaveLength(1);
    } finally {
      await own.close();
      smtp.server.close();
    }
  });
});

describe("a key held by a request that never ended", () => {
  const deadPid = () => spawnSync(process.execPath, ["-e", ""]).pid;
  // Long enough that a lease marked as renewed just now is still live once the next service is up.
  const env = { IDEMPOTENCY_LEASE_SECONDS: "3", IDEMPOTENCY_WAIT_SECONDS: "0.3" };
  const lease = 3_000;

  it.each([
    ["another host's, renewed a moment ago", 503, () => ({ host: "autre-machine", pid: 1, renewedAgo: 0 })],
    [
      "another host's, unrenewed for two leases",
      200,
      () => ({ host: "autre-machine", pid: 1, renewedAgo: 2 * lease }),
    ],
    ["an ended process's of this host", 200, () => ({ host: hostname(), pid: deadPid(), renewedAgo: 0 })],
    ["this running process's", 503, () => ({ host: hostname(), pid: process.pid, renewedAgo: 0 })],
  ])("when %s, is answered %i by a service that starts then", async (_case, status, holder) => {
    const own = await startService(env);
    let next: Running | undefined;
    try {
      const sender = await signedInAccount(own, "Reprise");
      const id = await addDocument(own.app, sender.account, 0);
      expect((await mailOf(own, sender, id, "orpheline")()).status).toBe(200);
      const { host, pid, renewedAgo } = holder();
      await own.app.db
        .updateTable("idempotency_keys")
        .set({ outcome: "", holder_host: host, holder_pid: pid, renewed_at: Date.now() - renewedAgo })
        .where("key", "=", "orpheline")
        .execute();
      next = await startService(env, { dataDir: own.dataDir });
      const repeat = mailOf(next, sender, id, "orpheline");
      const before = outboxMailsOf(own).length;
      const answer = await repeat();
      expect(answer).toMatchObject({ status, replayed: null });
      expect(outboxMailsOf(own).length).toBe(before + (status === 200 ? 1 : 0));
      if (status === 503) {
        expect(Number(answer.retryAfter)).toBeGreaterThan(0);
        // Unrenewed, the lease lapses, and a later repeat takes the key over.
        await vi.waitFor(async () => expect((await repeat()).status).toBe(200), {
          timeout: 3 * lease,
          interval: 200,
        });
        expect(outboxMailsOf(own).length).toBe(before + 1);
      }
    } finally {
      await next?.close();
      await own.close();
    }
  });
});

describe("from the Android app's origin", () => {
  it("may send the key and the precondition, and read the replay and retry headers", async () => {
    const own = await startService({ CORS_ORIGINS: "https://localhost" });
    try {
      const preflight = await fetch(`${own.origin}${SERVICE}/GeneratePdfWithSignature`, {
        method: "OPTIONS",
        headers: {
          Origin: "https://localhost",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers":
            "authorization,content-type,idempotency-key,if-match,x-tenant-guid",
        },
      });
      expect(preflight.status).toBe(204);
      const allowed = preflight.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
      for (const header of ["idempotency-key", "if-match"]) expect(allowed).toContain(header);
      const answer = await fetch(`${own.origin}${SERVICE}/SendMail/1`, {
        headers: { Origin: "https://localhost" },
      });
      const exposed = answer.headers.get("access-control-expose-headers")?.toLowerCase() ?? "";
      for (const header of ["retry-after", "idempotent-replayed"]) expect(exposed).toContain(header);
    } finally {
      await own.close();
    }
  });
});
