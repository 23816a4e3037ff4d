import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { Document } from "../../../../src/core/models/document.ts";
import type { Login } from "../../../../src/core/models/login.ts";
import { COURTESY_CAR, findDocument } from "../../../records/documents.ts";
import { selfSignedSeal } from "../../../seal/certificate.ts";
import { sha256Hex } from "../../../seal/fingerprint.ts";
import { saveSealed } from "../../../seal/seal.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import {
  addDocument,
  call,
  identity,
  mergeForm,
  multipart,
  photosPdf,
  postForm,
  type Running,
  type SignedInAccount,
  signedInAccount,
  signedInService,
  startService,
} from "../../../testing/harness.ts";
import { pdfTool, sealParts, signatureValidity, withUpdateAppended } from "../../../testing/pdfTools.ts";
import { startTestTsa, type TestTsa, tokenVerification } from "../../../testing/tsa.ts";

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

const verifyCode = (as: Login, code: string) =>
  call(service.origin, `/api/V1/VerificationService/VerifyCode/${code}`, { headers: identity(as) });

const versionsOf = async (documentId: number) => {
  const answer = await call(service.origin, `/api/V1/DocumentService/Versions/${documentId}`, {
    headers: service.headers,
  });
  expect(answer.status).toBe(200);
  return answer.body as Array<Record<string, unknown>>;
};

/** The same file sealed again, whole, by a look-alike self-signed certificate of the same name. */
async function forgedCopy(bytes: Uint8Array): Promise<Uint8Array> {
  const key = await selfSignedSeal("Velmora", "forger");
  const pdf = await PDFDocument.load(bytes);
  return (await saveSealed(pdf, { key, keyId: "forger", workshopName: "Velmora", at: new Date() })).pdf;
}

const printedCode = async (bytes: Uint8Array) =>
  /Code de vérification : ([0-9A-Z]{4}-[0-9A-Z]{4})/.exec(
    (await pdfTool("pdftotext", [], bytes)).output,
  )?.[1];

describe("verification", () => {
  it("vouches for a file only through the file or its exact hash; a code names its version and no more", async () => {
    const documentId = await addDocument(service.app, service.account, 0);
    const original = (await versionsOf(documentId))[0] as { Sha256: string };
    const signed = await sign(service.login, documentId, -1);
    const bytes = await download(signed.urlFirstSignature);
    const { output } = await pdfTool("pdfsig", [], bytes);
    const fingerprint = await service.app.seals.certificateSha256(service.account.tenant);
    expect(output).toContain("Total document signed");
    expect((await pdfTool("pdftotext", [], bytes)).output).toContain(fingerprint);

    const byFile = await verifyPdf(service.login, bytes);
    expect(byFile.status).toBe(200);
    expect(byFile.body).toMatchObject({
      Known: true,
      Stage: 1n,
      StageName: "Signature du client",
      MadeBy: "signature",
      Sha256: sha256Hex(bytes),
      MadeFromSha256: original.Sha256,
      TrustedTime: false,
      TrustedDate: null,
      SealCertificateSha256: fingerprint,
      Message: expect.stringContaining("pas d'horodatage de confiance"),
    });
    expect(Date.parse((byFile.body as { Date: string }).Date)).toBeGreaterThan(Date.now() - 60_000);
    const byHash = await verifyHash(service.login, sha256Hex(bytes).toUpperCase());
    const { Message: _fileMessage, ...facts } = byFile.body as Record<string, unknown>;
    expect(byHash.body).toMatchObject(facts);

    const code = await printedCode(bytes);
    expect(code).toBe((byFile.body as { Code: string }).Code);
    const byCode = await verifyCode(service.login, code as string);
    expect(byCode.status).toBe(200);
    expect(byCode.body).not.toHaveProperty("Known");
    const { Known: _known, ...withoutVerdict } = facts;
    expect(byCode.body).toMatchObject(withoutVerdict);
    expect((byCode.body as { Message: string }).Message).toMatch(/comparez son SHA-256.*VerifyPdf/);
  });

  it("refuses a changed, extended or re-sealed copy, whose printed code still names the genuine version", async () => {
    const signed = await sign(service.login, await addDocument(service.app, service.account, 0), -1);
    const genuine = await download(signed.urlFirstSignature);
    const copies = [
      ["one byte changed", withContentByteChanged(genuine), "n'est pas valide"],
      ["an update appended", withUpdateAppended(genuine), "complété après le cachet"],
      [
        "re-sealed by a look-alike",
        await forgedCopy(withContentByteChanged(genuine)),
        "pas scellé par le certificat",
      ],
    ] as const;
    for (const [what, copy, reason] of copies) {
      const answer = await verifyPdf(service.login, copy);
      expect({ what, status: answer.status }).toEqual({ what, status: 404 });
      expect(answer.body).toEqual({ Message: expect.stringContaining(reason) });
      expect((await verifyHash(service.login, sha256Hex(copy))).status).toBe(404);
      const byCode = await verifyCode(service.login, (await printedCode(copy)) as string);
      expect(byCode.body).not.toHaveProperty("Known");
      expect((byCode.body as { Sha256: string }).Sha256).toBe(sha256Hex(genuine));
      expect(sha256Hex(copy)).not.toBe(sha256Hex(genuine));
    }
    expect((await pdfTool("pdfsig", [], copies[1][1])).output).toContain("Not total document signed");
    expect(await signatureValidity(copies[2][1])).toEqual(["Signature is Valid."]);
  });

  it("knows nothing of another workshop's versions, nor that workshop of ours", async () => {
    const signed = await sign(service.login, await addDocument(service.app, service.account, 0), -1);
    const bytes = await download(signed.urlFirstSignature);
    const code = (await printedCode(bytes)) as string;
    const other = await signedInAccount(service, "Autre");
    for (const answer of [
      await verifyPdf(other.login, bytes),
      await verifyHash(other.login, sha256Hex(bytes)),
      await verifyCode(other.login, code),
    ])
      expect(answer.status).toBe(404);
    // The other workshop's own versions are sealed by its own certificate.
    const its = await sign(other.login, await addDocument(service.app, other.account, 0), -1);
    const { output } = await pdfTool("pdfsig", [], await download(its.urlFirstSignature));
    expect(output).toContain("Autre — cachet de l'atelier");
    expect((await verifyPdf(service.login, await download(its.urlFirstSignature))).body).toEqual({
      Message: expect.stringContaining("pas scellé par le certificat de cet atelier"),
    });
  });

  it("answers only a signed-in user", async () => {
    const answer = await call(service.origin, `/api/V1/VerificationService/VerifyHash/${"0".repeat(64)}`);
    expect(answer.status).toBe(401);
  });
});

describe("the record of versions", () => {
  it("lists every version after a pickup, a return and a merge, chained by their hashes", async () => {
    const contract = await addDocument(service.app, service.account, COURTESY_CAR);
    await sign(service.login, contract, 31_950);
    const returned = await sign(service.login, contract, 32_100);
    const merged = await mergePhotos(contract, 2, 2);
    const versions = await versionsOf(contract);
    expect(versions.map((version) => [version.MadeBy, version.Stage])).toEqual([
      ["original", 0n],
      ["pickup", 1n],
      ["return", 2n],
      ["merge", 2n],
    ]);
    const served = await Promise.all(versions.map(async (version) => download(version.Url as string)));
    versions.forEach((version, index) => {
      expect(version.Sha256).toBe(sha256Hex(served[index] as Uint8Array));
      expect(version.MadeFromSha256).toBe(index === 0 ? null : versions[index - 1]?.Sha256);
    });
    // The returned version stays on the record, and the document's own is the merge.
    expect(sha256Hex(await download(returned.urlSecondSignature))).toBe(versions[2]?.Sha256);
    expect(sha256Hex(await download(merged.urlSecondSignature))).toBe(versions[3]?.Sha256);

    const mergedBytes = served[3] as Uint8Array;
    const text = (await pdfTool("pdftotext", [], mergedBytes)).output;
    expect(text).toContain(`Ajoutées à la version (SHA-256) : ${versions[2]?.Sha256}`);
    // Every version a signing or a merge made has its own code; the merge prints its own last.
    const codes = versions.slice(1).map((version) => version.Code);
    expect(new Set(codes).size).toBe(3);
    expect(text.match(/Code de vérification : ([0-9A-Z]{4}-[0-9A-Z]{4})/g)?.at(-1)).toBe(
      `Code de vérification : ${versions[3]?.Code}`,
    );
    const answer = await verifyPdf(service.login, mergedBytes);
    expect(answer.body).toMatchObject({
      MadeBy: "merge",
      StageName: "Photos ajoutées — Retour du véhicule de prêt",
      Code: versions[3]?.Code,
      Date: versions[3]?.Date,
      MadeFromSha256: versions[2]?.Sha256,
    });
    expect((await verifyCode(service.login, versions[3]?.Code as string)).body).toMatchObject({
      MadeBy: "merge",
    });
  });

  it("is another workshop's secret", async () => {
    const contract = await addDocument(service.app, service.account, COURTESY_CAR);
    const other = await signedInAccount(service, "Tierce");
    const answer = await call(service.origin, `/api/V1/DocumentService/Versions/${contract}`, {
      headers: other.headers,
    });
    expect(answer.status).toBe(404);
  });
});

describe("with a time-stamping authority", () => {
  let tsa: TestTsa;
  let running: Running;
  let user: SignedInAccount;
  let stopped = false;
  const logs: string[] = [];
  beforeAll(async () => {
    tsa = await startTestTsa();
    running = await startService(
      { TSA_URL: tsa.url, TSA_POLICY: tsa.policy, TSA_TIMEOUT_SECONDS: "2", LOG_LEVEL: "warn" },
      { logs },
    );
    user = await signedInAccount(running, "Horodaté");
  });
  afterAll(async () => {
    await running.close();
    if (!stopped) await tsa.stop();
  });

  const signHere = async () => {
    const documentId = await addDocument(running.app, user.account, 0);
    const answer = await call(running.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
      method: "POST",
      headers: { ...user.headers, "content-type": "application/json" },
      body: JSON.stringify({ documentId, signature: PNG, kilometers: -1 }),
    });
    expect(answer.status).toBe(200);
    return download(documentOf(answer.body).urlFirstSignature);
  };
  const verifyHere = (bytes: Uint8Array) =>
    postForm(
      running.origin,
      "/api/V1/VerificationService/VerifyPdf",
      user.headers,
      multipart([], { name: "pdfFile", bytes }),
    );

  it("seals with a token openssl accepts, and says the version has a trusted time", async () => {
    const bytes = await signHere();
    expect(await signatureValidity(bytes)).toEqual(["Signature is Valid."]);
    expect(await tokenVerification(sealParts(bytes).cms, tsa)).toContain("Verification: OK");
    const answer = await verifyHere(bytes);
    expect(answer.body).toMatchObject({
      TrustedTime: true,
      Message: expect.stringContaining("Horodatage de confiance"),
    });
    const trusted = Date.parse((answer.body as { TrustedDate: string }).TrustedDate);
    expect(Math.abs(trusted - Date.parse((answer.body as { Date: string }).Date))).toBeLessThan(10_000);
  });

  it("still signs when the authority is down, logs it, and says there is no trusted time", async () => {
    await tsa.stop();
    stopped = true;
    const bytes = await signHere();
    expect(await signatureValidity(bytes)).toEqual(["Signature is Valid."]);
    expect((await verifyHere(bytes)).body).toMatchObject({
      TrustedTime: false,
      TrustedDate: null,
      Message: expect.stringContaining("pas d'horodatage de confiance"),
    });
    expect(logs.join("\n")).toContain("version sealed without a trusted time");
  });
});
