import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber } from "pdf-lib";
import { repairOrderForm } from "../pdf/forms.ts";
import { FORM_PARTY } from "../testing/harness.ts";
import { pdfTool, sealParts, withUpdateAppended } from "../testing/pdfTools.ts";
import { startTestTsa, type TestTsa, tokenOf, tokenVerification } from "../testing/tsa.ts";
import { certificateDer, openSeal, type SealKey, selfSignedSeal } from "./certificate.ts";
import { addTimestamp, type SealOrder, saveSealed } from "./seal.ts";
import { bytesSource, readSeal } from "./verify.ts";

const run = promisify(execFile);

let folder: string;
let key: SealKey;
let tsa: TestTsa;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "seal-"));
  key = await selfSignedSeal("Garage Élan", "pw");
  tsa = await startTestTsa();
});
afterAll(async () => {
  await tsa.stop();
  await rm(folder, { recursive: true, force: true });
});

let keyIds = 0;
async function sealed(order: Partial<SealOrder> = {}): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(await repairOrderForm(FORM_PARTY, ["Vidange"]));
  // A key id of its own per call: the worker's cache would keep the first authority's signer.
  const full = { key, keyId: `k${++keyIds}`, workshopName: "Garage Élan", at: new Date(), ...order };
  const made = await saveSealed(pdf, full);
  return (full.timestamps ? await addTimestamp(made, full.timestamps) : made).pdf;
}

async function file(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

const openssl = async (args: string[]) => {
  try {
    const { stdout, stderr } = await run("openssl", args, { encoding: "utf8" });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const { stdout = "", stderr = "", code } = error as { stdout?: string; stderr?: string; code?: number };
    return { code: code ?? 1, output: stdout + stderr };
  }
};

/** The certification the file declares: the DocMDP permission of the signature /Perms names. */
async function certification(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
  const perms = pdf.catalog.lookup(PDFName.of("Perms"), PDFDict);
  const signature = perms.lookup(PDFName.of("DocMDP"), PDFDict);
  const reference = signature.lookup(PDFName.of("Reference"), PDFArray).lookup(0, PDFDict);
  const params = reference.lookup(PDFName.of("TransformParams"), PDFDict);
  const range = signature.lookup(PDFName.of("ByteRange"), PDFArray).asArray() as PDFNumber[];
  const [, , start, length] = range.map((n) => n.asNumber()) as [number, number, number, number];
  return {
    method: reference.lookup(PDFName.of("TransformMethod")),
    permission: params.lookup(PDFName.of("P"), PDFNumber).asNumber(),
    coversWholeFile: start + length === bytes.byteLength,
  };
}

describe("the seal, as outside checkers read it", () => {
  it("is a PAdES B-B certification: whole file, signing-certificate-v2, no signing-time, DocMDP P 1", async () => {
    const bytes = await sealed();
    const { output } = await pdfTool("pdfsig", [], bytes);
    expect(output).toContain("Signature Type: ETSI.CAdES.detached");
    expect(output).toContain("Total document signed");
    expect(output).toContain("Signature is Valid.");

    const { cms, signed } = sealParts(bytes);
    const [cmsFile, contentFile] = [await file("seal.der", cms), await file("content.bin", signed)];
    const verified = await openssl([
      ...["cms", "-verify", "-binary", "-inform", "DER", "-in", cmsFile, "-content", contentFile],
      ...["-noverify", "-out", "/dev/null"],
    ]);
    expect(verified.output).toContain("Verification successful");

    // OpenSSL's own reader, not the writer's: the attribute holds the certificate's hash, and its issuer.
    const printed = (await openssl(["cms", "-cmsout", "-print", "-inform", "DER", "-in", cmsFile])).output;
    const attributes = printed.slice(
      printed.indexOf("signedAttrs:"),
      printed.indexOf("signatureAlgorithm:", printed.indexOf("signedAttrs:")),
    );
    const certificateHash = createHash("sha256")
      .update(certificateDer(openSeal(key).certificate))
      .digest("hex");
    expect(attributes).toContain("id-smime-aa-signingCertificateV2");
    expect(attributes.replace(/\s/g, "")).toContain(certificateHash.toUpperCase());
    expect(attributes).toContain("Garage Élan — cachet de l'atelier");
    expect(attributes).not.toMatch(/signingTime/i);
    expect(attributes).toContain("messageDigest");

    expect(await certification(bytes)).toEqual({
      method: PDFName.of("DocMDP"),
      permission: 1,
      coversWholeFile: true,
    });
    expect(await readSeal(bytesSource(bytes))).toMatchObject({
      kind: "sealed",
      facts: { trustedAt: undefined },
    });
  });

  it("breaks its certification when an update is appended", async () => {
    const appended = withUpdateAppended(await sealed());
    expect((await pdfTool("qpdf", ["--check"], appended)).code).toBe(0);
    const { output } = await pdfTool("pdfsig", [], appended);
    expect(output).toContain("Not total document signed");
    const mutool = await run("mutool", ["sign", "-v", await file("appended.pdf", appended)]).then(
      ({ stdout, stderr }) => stdout + stderr,
      (error: { stdout?: string; stderr?: string }) => `${error.stdout}${error.stderr}`,
    );
    expect(mutool).toContain("there have been edits since signing");
    expect(await certification(appended)).toMatchObject({ permission: 1, coversWholeFile: false });
    expect(await readSeal(bytesSource(appended))).toEqual({ kind: "appended" });
  });
});

describe("the seal's trusted time", () => {
  const authority = () => ({ url: tsa.url, timeoutMs: 1500, policy: tsa.policy });

  it.each([
    ["this test authority", "answer"],
    ["openssl ts -reply", "openssl"],
  ] as const)(
    "carries a token made by %s that openssl ts -verify accepts, for the signature value",
    async (_writer, behaviour) => {
      tsa.behave(behaviour);
      const bytes = await sealed({ timestamps: authority() });
      expect(await tokenVerification(sealParts(bytes).cms, tsa)).toContain("Verification: OK");
      expect((await pdfTool("pdfsig", [], bytes)).output).toContain("Signature is Valid.");
      const reading = await readSeal(bytesSource(bytes));
      expect(reading.kind === "sealed" && reading.facts.trustedAt?.getTime()).toBeGreaterThan(
        Date.now() - 60_000,
      );
    },
  );

  it.each([
    ["answers for another nonce", "wrong-nonce", "the nonce differs"],
    ["answers for another imprint", "wrong-imprint", "the imprint is not the signature's"],
    ["answers under another policy", "wrong-policy", "the policy is 1.3.6.1.4.1.99999.2, not"],
    ["signs its answer wrongly", "bad-signature", "the token's signature does not verify"],
    ["refuses", "refuse", "the authority refused (status 2)"],
    ["answers with a token too big for the seal's room", "too-big", "are kept for it"],
    ["does not answer in time", "silent", "the authority did not answer within 1500 ms"],
    ["is stopped", "stopped", "ECONNREFUSED"],
  ] as const)(
    "is left out when the authority %s, and the seal still made",
    async (_case, behaviour, reason) => {
      const other = behaviour === "stopped" ? await startTestTsa() : tsa;
      if (behaviour === "stopped") await other.stop();
      else other.behave(behaviour);
      const started = Date.now();
      const pdf = await PDFDocument.load(await repairOrderForm(FORM_PARTY, ["Vidange"]));
      const timestamps = { url: other.url, timeoutMs: 1500, policy: tsa.policy };
      const order = { key, keyId: `k${++keyIds}`, workshopName: "Garage Élan", at: new Date(), timestamps };
      const made = await addTimestamp(await saveSealed(pdf, order), timestamps);
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(made.timestampFailure).toContain(reason);
      expect(tokenOf(sealParts(made.pdf).cms).token).toBeUndefined();
      expect((await pdfTool("pdfsig", [], made.pdf)).output).toContain("Signature is Valid.");
      expect(await readSeal(bytesSource(made.pdf))).toMatchObject({
        kind: "sealed",
        facts: { trustedAt: undefined },
      });
      tsa.behave("answer");
    },
  );
});
