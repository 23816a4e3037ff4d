import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { truncate } from "node:fs/promises";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import type { Login } from "../../../../src/core/models/login.ts";
import { findDocument } from "../../../store/documents.ts";
import {
  type Account,
  addDocument,
  call,
  createAccount,
  identity,
  multipart,
  type Running,
  signIn,
  startService,
} from "../../../testing/harness.ts";

let running: Running;
let account: Account;
let login: Login;
beforeAll(async () => {
  running = await startService({ MAX_VERSION_PAGES: "3", MAX_VERSION_MB: "1", MAIL_ATTACHMENT_MB: "1" });
  account = await createAccount(running.app, "Bornes");
  login = await signIn(running.origin, account);
});
afterAll(() => running.close());

const versions = async () =>
  Number(
    (
      await running.app.db
        .selectFrom("document_versions")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );
const outbox = () => {
  try {
    return readdirSync(join(running.dataDir, "outbox"));
  } catch {
    return [];
  }
};

async function pdfOf(pages: number, padding = 0): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let page = 0; page < pages; page++) pdf.addPage([595, 842]);
  if (padding > 0) pdf.attach(randomBytes(padding), "padding.bin");
  return pdf.save({ useObjectStreams: false });
}

const merge = async (documentId: number, bytes: Uint8Array) => {
  const form = multipart(
    [
      ["documentId", String(documentId)],
      ["signatureStage", "0"],
    ],
    { name: "pdfFile", bytes },
  );
  return call(running.origin, "/api/V1/DocumentService/MergePhotosToPdf", {
    method: "POST",
    headers: { ...identity(login), ...form.headers },
    body: form.body,
  });
};

describe("a document's versions stay bounded", () => {
  it.each([
    ["more pages than MAX_VERSION_PAGES", () => pdfOf(3), /pages/],
    ["more bytes than MAX_VERSION_MB", () => pdfOf(1, 1_200_000), /Mo/],
  ])("a merge making %s is refused with 413 and stores nothing", async (_case, upload, reason) => {
    const documentId = await addDocument(running.app, account, 0);
    const before = await versions();
    const answer = await merge(documentId, await upload());
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ Message: expect.stringMatching(reason) });
    expect(await versions()).toEqual(before);
  });

  it("takes a merge within the caps", async () => {
    const answer = await merge(await addDocument(running.app, account, 0), await pdfOf(2));
    expect(answer.status).toBe(200);
  });
});

describe("mailing", () => {
  const mailPath = (documentId: number) =>
    `/api/V1/DocumentService/SendMail/${documentId}?signature=0&mail=a@exemple.fr`;
  const mail = (documentId: number) =>
    call(running.origin, mailPath(documentId), { headers: identity(login) });

  it("refuses a PDF over MAIL_ATTACHMENT_MB with 413, writing no mail", async () => {
    const documentId = await addDocument(running.app, account, 0);
    const fileName = (await findDocument(running.app.db, documentId))?.versions[0]?.fileName ?? "";
    await truncate(join(running.dataDir, "files", fileName), 2 * 1024 * 1024);
    const answer = await mail(documentId);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ Message: expect.stringMatching(/e-mail/) });
    expect(outbox()).toEqual([]);
  });

  it("sends nothing for a HEAD", async () => {
    const path = mailPath(await addDocument(running.app, account, 0));
    const answer = await fetch(`${running.origin}${path}`, { method: "HEAD", headers: identity(login) });
    expect(answer.status).toBe(404);
    expect(outbox()).toEqual([]);
  });
});
