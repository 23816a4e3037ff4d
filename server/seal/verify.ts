import { createHash, verify, X509Certificate } from "node:crypto";
import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import type { SealFacts } from "../records/documentVersions.ts";
import type { ByteSource } from "../storage/spool.ts";
import { OID } from "./oids.ts";

export const bytesSource = (bytes: Uint8Array): ByteSource => {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { size: buffer.length, read: async (offset, length) => buffer.subarray(offset, offset + length) };
};

export type SealReading =
  | { kind: "sealed"; facts: SealFacts }
  | { kind: "unsealed" }
  /** Bytes follow the sealed range: an update appended after the seal. */
  | { kind: "appended" }
  | { kind: "invalid"; reason: string };

const CHUNK = 64 * 1024;
/** A placeholder's range and contents: well under this past "/ByteRange". */
const DICT_WINDOW = 256 * 1024;

/** Position of the last "/ByteRange" of the file, read backwards a chunk at a time. */
async function lastByteRange(source: ByteSource): Promise<number | undefined> {
  const needle = Buffer.from("/ByteRange");
  for (let end = source.size; end > 0; end -= CHUNK) {
    const start = Math.max(0, end - CHUNK - needle.length);
    const chunk = await source.read(start, end - start);
    const at = chunk.lastIndexOf(needle);
    if (at >= 0) return start + at;
  }
  return undefined;
}

async function rangeSha256(source: ByteSource, ranges: ReadonlyArray<readonly [number, number]>) {
  const hash = createHash("sha256");
  for (const [start, length] of ranges)
    for (let at = start; at < start + length; at += CHUNK)
      hash.update(await source.read(at, Math.min(CHUNK, start + length - at)));
  return hash.digest();
}

const attribute = (attributes: pkijs.Attribute[] | undefined, type: string) =>
  attributes?.find((candidate) => candidate.type === type)?.values[0];

const bytesOf = (block: asn1js.OctetString) => Buffer.from(block.valueBlock.valueHexView);

/** The token's time, if it is a TSTInfo over the SHA-256 of this signature value. */
function tokenTime(token: asn1js.AsnType | undefined, signatureValue: Buffer): Date | undefined {
  if (!token) return undefined;
  try {
    const signed = new pkijs.SignedData({ schema: new pkijs.ContentInfo({ schema: token }).content });
    const content = signed.encapContentInfo.eContent;
    if (signed.encapContentInfo.eContentType !== OID.tstInfo || !content) return undefined;
    const info = pkijs.TSTInfo.fromBER(new Uint8Array(content.valueBlock.valueHexView));
    const imprint = createHash("sha256").update(signatureValue).digest();
    return bytesOf(info.messageImprint.hashedMessage).equals(imprint) ? info.genTime : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads and checks the last seal of a PDF: its byte range must cover the whole file, the digest
 * of that range must be the one signed, and the signature must verify with the certificate the
 * CMS names. Who that certificate belongs to is the caller's question.
 */
export async function readSeal(source: ByteSource): Promise<SealReading> {
  const at = await lastByteRange(source);
  if (at === undefined) return { kind: "unsealed" };
  const dict = (await source.read(at, Math.min(DICT_WINDOW, source.size - at))).toString("latin1");
  const range = /^\/ByteRange\s*\[\s*0\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(dict);
  if (!range) return { kind: "invalid", reason: "the byte range cannot be read" };
  const [contentsStart, contentsEnd, tail] = range.slice(1).map(Number) as [number, number, number];
  if (!(contentsStart < contentsEnd && contentsEnd <= source.size)) {
    return { kind: "invalid", reason: "the byte range lies outside the file" };
  }
  if (contentsEnd + tail < source.size) return { kind: "appended" };
  if (contentsEnd + tail !== source.size)
    return { kind: "invalid", reason: "the byte range lies outside the file" };
  const hex = (await source.read(contentsStart, contentsEnd - contentsStart)).toString("latin1");
  if (!/^<[0-9A-Fa-f]*>$/.test(hex)) return { kind: "invalid", reason: "the contents are not a hex string" };
  try {
    const parsed = asn1js.fromBER(Buffer.from(hex.slice(1, -1), "hex"));
    if (parsed.offset === -1) return { kind: "invalid", reason: "the CMS is not DER" };
    const signed = new pkijs.SignedData({ schema: new pkijs.ContentInfo({ schema: parsed.result }).content });
    const signer = signed.signerInfos[0];
    const digest = signer && attribute(signer.signedAttrs?.attributes, OID.messageDigest);
    if (!signer?.signedAttrs || !(digest instanceof asn1js.OctetString)) {
      return { kind: "invalid", reason: "the CMS has no signed digest" };
    }
    const sid = signer.sid as pkijs.IssuerAndSerialNumber;
    const certificate = signed.certificates?.find(
      (candidate): candidate is pkijs.Certificate =>
        candidate instanceof pkijs.Certificate &&
        candidate.issuer.isEqual(sid.issuer) &&
        candidate.serialNumber.isEqual(sid.serialNumber),
    );
    if (!certificate) return { kind: "invalid", reason: "the CMS lacks its signer's certificate" };
    const actual = await rangeSha256(source, [
      [0, contentsStart],
      [contentsEnd, tail],
    ]);
    if (!bytesOf(digest).equals(actual))
      return { kind: "invalid", reason: "the file differs from what was sealed" };
    const der = Buffer.from(certificate.toSchema().toBER());
    const signedAttributes = new asn1js.Set({
      value: signer.signedAttrs.attributes.map((a) => a.toSchema()),
    });
    const signature = bytesOf(signer.signature);
    const ok = verify(
      "sha256",
      Buffer.from(signedAttributes.toBER()),
      new X509Certificate(der).publicKey,
      signature,
    );
    if (!ok) return { kind: "invalid", reason: "the signature does not verify" };
    return {
      kind: "sealed",
      facts: {
        certificateSha256: createHash("sha256").update(der).digest("hex"),
        trustedAt: tokenTime(attribute(signer.unsignedAttrs?.attributes, OID.timeStampToken), signature),
      },
    };
  } catch (error) {
    return { kind: "invalid", reason: error instanceof Error ? error.message : String(error) };
  }
}
