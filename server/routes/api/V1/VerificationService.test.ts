import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Document } from "../../../../src/core/models/document.ts";
import type { Login } from "../../../../src/core/models/login.ts";
import { sha256Hex } from "../../../seal/fingerprint.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import { COURTESY_CAR, findDocument } from "../../../store/documents.ts";
import {
  addDocument,
  call,
  identity,
  mergeForm,
  multipart,
  photosPdf,
  postForm,
  signedInAccount,
  signedInService,
} from "../../../testing/harness.ts";
import { pdfTool, signatureValidity } from "../../../testing/pdfTools.ts";

const PNG = signaturePng().toString("base64");

const service = signedInService("Velmora");

const documentOf = (body: unknown): Document => Document.fromJson((body as { Data: unknown }).Data);

async function sign(as: Login, documentId: number, kilometers: number): Promise<Document> {
  const answer = await call(service.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
    method: "POST",
    headers: { ...identity(as), "content-type": "application/json" },
    body: JSON.stringify({ documentId, signature: PNG, kilometers }),
  });
  expect(answer.status).toBe(200);
  return documentOf(answer.body);
}

async function mergePhotos(documentId: number, stage: number, pages: number): Promise<Document> {
  const form = mergeForm(documentId, stage, await photosPdf(pages));
  const answer = await postForm(
    service.origin,
    "/api/V1/DocumentService/MergePhotosToPdf",
    service.headers,
    form,
  );
  expect(answer.status).toBe(200);
  return documentOf(answer.body);
}

const download = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** The same file with one byte of its first page's content stream changed. */
function withContentByteChanged(bytes: Uint8Array): Uint8Array {
  const text = Buffer.from(bytes).toString("latin1");
  const stream = text.indexOf("stream\n", text.indexOf("/Filter /FlateDecode"));
  const changed = new Uint8Array(bytes);
  const at = stream + "stream\n".length + 20;
  changed[at] = (changed[at] as number) ^ 0x01;
  return changed;
}

const verifyHash = (as: Login, sha256: string) =>
  call(service.origin, `/api/V1/VerificationService/VerifyHash/${sha256}`, { headers: identity(as) });

const verifyPdf = (as: Login, bytes: Uint8Array) => {
  const form = multipart([], { name: "pdfFile", bytes });
  return postForm(service.origin, "/api/V1/VerificationService/VerifyPdf", identity(as), form);
};

describe("sealed versions, as outside checkers see them", () => {
  it("seals signed, returned and merged versions: valid whole, invalid with one byte changed", async () => {
    const order = await sign(service.login, await addDocument(service.app, service.account, 0), -1);
    const contract = await addDocument(service.app, service.account, COURTESY_CAR);
    await sign(service.login, contract, 31_950);
    const returned = await sign(service.login, contract, 32_100);
    const merged = await mergePhotos(contract, 2, 2);
    const versions = [
      ["signed", order.urlFirstSignature],
      ["returned", returned.urlSecondSignature],
      ["merged", merged.urlSecondSignature],
    ] as const;
    for (const [, url] of versions) {
      const bytes = await download(url);
      expect(await signatureValidity(bytes)).toEqual(["Signature is Valid."]);
      const { output } = await pdfTool("pdfsig", [], bytes);
      expect(output).toContain("Signature Type: ETSI.CAdES.detached");
      expect(output).toContain("Total document signed");
      const check = await pdfTool("qpdf", ["--check"], bytes);
      expect(check.code).toBe(0);
      expect(check.output).toContain("No syntax or stream encoding errors found");
      expect(await signatureValidity(withContentByteChanged(bytes))).not.toContain("Signature is Valid.");
    }
  });

  it("prints both readings, both dates and the pickup version's hash on a signed return", async () => {
    const contract = await addDocument(service.app, service.account, COURTESY_CAR);
    const picked = await sign(service.login, contract, 31_950);
    const pickupHash = sha256Hex(await download(picked.urlFirstSignature));
    const returned = await sign(service.login, contract, 32_100);
    const { output } = await pdfTool("pdftotext", ["-layout"], await download(returned.urlSecondSignature));
    expect(output).toContain("31 950 km");
    expect(output).toContain("32 100 km");
    expect(output).toContain("Départ du véhicule de prêt");
    expect(output).toContain("Retour du véhicule de prêt");
    expect(output).toContain(pickupHash);
    const row = await findDocument(service.app.db, contract);
    const dates = [row?.dateDelivery, row?.dateReturn].map((date) =>
      new Date(date as string).toLocaleTimeString("fr-FR", { timeZone: "UTC" }),
    );
    for (const time of dates) expect(output).toContain(`${time} UTC`);
    // Local time and UTC of each signing, and the user who took it.
    expect(output.match(/\(heure de Paris\) — \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d UTC/g)).toHaveLength(2);
    expect(output).toContain(`Signature recueillie par : ${service.account.username}`);
    expect(output).toMatch(/Code de vérification : [0-9A-Z]{4}-[0-9A-Z]{4}/);
  });
});

/** The PDF attached to the one mail of the outbox. */
function mailedPdf(): Uint8Array {
  const folder = join(service.dataDir, "outbox");
  const [name] = readdirSync(folder).filter((file) => file.endsWith(".eml"));
  const eml = readFileSync(join(folder, name as string), "utf8");
  const part = eml.slice(eml.indexOf("Content-Disposition: attachment"));
  const body = part.slice(part.indexOf("\r\n\r\n") + 4, part.indexOf("\r\n--"));
  return new Uint8Array(Buffer.from(body.replace(/\s+/g, ""), "base64"));
}

describe("mailing", () => {
  it("attaches the sealed version", async () => {
    const signed = await sign(service.login, await addDocument(service.app, service.account, 0), -1);
    const answer = await call(
      service.origin,
      `/api/V1/DocumentService/SendMail/${signed.id}?signature=1&mail=camille@exemple.fr`,
      { headers: service.headers },
    );
    expect(answer.status).toBe(200);
    const attached = mailedPdf();
    expect(sha256Hex(attached)).toBe(sha256Hex(await download(signed.urlFirstSignature)));
    expect(await signatureValidity(attached)).toEqual(["Signature is Valid."]);
  });
});

describe("verification", () => {
  it("knows a fresh version, refuses a changed one and another workshop's", async () => {
    const signed = await sign(service.login, await addDocument(service.app, service.account, 0), -1);
    const bytes = await download(signed.urlFirstSignature);

    const known = await verifyPdf(service.login, bytes);
    expect(known.status).toBe(200);
    expect(known.body).toMatchObject({ Known: true, Stage: 1n, StageName: "Signature du client" });
    const byHash = await verifyHash(service.login, sha256Hex(bytes).toUpperCase());
    expect(byHash.body).toEqual(known.body);
    const code = (known.body as { Code: string }).Code;
    const byCode = await call(service.origin, `/api/V1/VerificationService/VerifyCode/${code}`, {
      headers: service.headers,
    });
    expect(byCode.body).toEqual(known.body);
    expect(Date.parse((known.body as { Date: string }).Date)).toBeGreaterThan(Date.now() - 60_000);

    const changed = await verifyPdf(service.login, withContentByteChanged(bytes));
    expect(changed.status).toBe(404);
    expect(changed.body).toEqual({ Message: expect.stringContaining("cet atelier") });

    const other = await signedInAccount(service, "Autre");
    for (const answer of [
      await verifyPdf(other.login, bytes),
      await verifyHash(other.login, sha256Hex(bytes)),
      await call(service.origin, `/api/V1/VerificationService/VerifyCode/${code}`, {
        headers: other.headers,
      }),
    ]) {
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual(changed.body);
    }
    // The other workshop's own versions are sealed by its own certificate.
    const its = await sign(other.login, await addDocument(service.app, other.account, 0), -1);
    const { output } = await pdfTool("pdfsig", [], await download(its.urlFirstSignature));
    expect(output).toContain("Autre — cachet de l'atelier");
    expect((await verifyPdf(service.login, await download(its.urlFirstSignature))).status).toBe(404);
  });

  it("answers only a signed-in user", async () => {
    const answer = await call(service.origin, `/api/V1/VerificationService/VerifyHash/${"0".repeat(64)}`);
    expect(answer.status).toBe(401);
  });
});
