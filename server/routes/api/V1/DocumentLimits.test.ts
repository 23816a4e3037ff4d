import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { truncate } from "node:fs/promises";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { findDocument } from "../../../records/documents.ts";
import {
  addDocument,
  call,
  countAllVersions,
  mergeForm,
  postForm,
  signedInService,
} from "../../../testing/harness.ts";

const service = signedInService("Bornes", {
  MAX_VERSION_PAGES: "3",
  MAX_VERSION_MB: "1",
  MAIL_ATTACHMENT_MB: "1",
});

const outbox = () => {
  try {
    return readdirSync(join(service.dataDir, "outbox"));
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

const merge = (documentId: number, bytes: Uint8Array) =>
  postForm(
    service.origin,
    "/api/V1/DocumentService/MergePhotosToPdf",
    service.headers,
    mergeForm(documentId, 0, bytes),
  );

describe("a document's versions stay bounded", () => {
  it.each([
    ["more pages than MAX_VERSION_PAGES", () => pdfOf(3), /pages/],
    ["more bytes than MAX_VERSION_MB", () => pdfOf(1, 1_200_000), /Mo/],
  ])("a merge making %s is refused with 413 and stores nothing", async (_case, upload, reason) => {
    const documentId = await addDocument(service.app, service.account, 0);
    const before = await countAllVersions(service.app);
    const answer = await merge(documentId, await upload());
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ Message: expect.stringMatching(reason) });
    expect(await countAllVersions(service.app)).toEqual(before);
  });

  it("takes a merge within the caps", async () => {
    const answer = await merge(await addDocument(service.app, service.account, 0), await pdfOf(2));
    expect(answer.status).toBe(200);
  });
});

describe("mailing", () => {
  const mailPath = (documentId: number) =>
    `/api/V1/DocumentService/SendMail/${documentId}?signature=0&mail=a@exemple.fr`;
  const mail = (documentId: number) =>
    call(service.origin, mailPath(documentId), { headers: service.headers });

  it("refuses a PDF over MAIL_ATTACHMENT_MB with 413, writing no mail", async () => {
    const documentId = await addDocument(service.app, service.account, 0);
    const fileName = (await findDocument(service.app.db, documentId))?.versions[0]?.fileName ?? "";
    await truncate(join(service.dataDir, "files", fileName), 2 * 1024 * 1024);
    const answer = await mail(documentId);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ Message: expect.stringMatching(/e-mail/) });
    expect(outbox()).toEqual([]);
  });

  it("sends nothing for a HEAD", async () => {
    const path = mailPath(await addDocument(service.app, service.account, 0));
    const answer = await fetch(`${service.origin}${path}`, { method: "HEAD", headers: service.headers });
    expect(answer.status).toBe(404);
    expect(outbox()).toEqual([]);
  });
});
