import { constants, createHash, createPublicKey, type KeyObject, randomBytes, verify } from "node:crypto";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import {
  Class,
  childrenOf,
  contentOf,
  element,
  generalizedTime,
  type Node,
  oid,
  oidOf,
  readDer,
  Type,
  writeDer,
} from "./der.ts";
import { OID } from "./oids.ts";

/** A time-stamping authority (RFC 3161) over HTTP. */
export interface TimestampAuthority {
  url: string;
  /** How long the signing waits for it: the customer is standing there. */
  timeoutMs: number;
  /** The policy to ask for and to find in the token; else the authority's own. */
  policy?: string | undefined;
}

/** A checked token (a CMS ContentInfo, DER) and the time it states, or why the seal goes without one. */
export type TimestampOutcome = { token: Uint8Array; time: Date } | { failure: string };

/** A positive nonce of 64 bits. */
function newNonce(): Uint8Array {
  const bytes = randomBytes(8);
  bytes[0] = ((bytes[0] as number) & 0x7f) | 0x01;
  return bytes;
}

const HASHES: Record<string, string> = {
  "1.3.14.3.2.26": "sha1",
  [OID.sha256]: "sha256",
  "2.16.840.1.101.3.4.2.2": "sha384",
  "2.16.840.1.101.3.4.2.3": "sha512",
};

/** Signature algorithms by OID: RSA PKCS #1 v1.5 (the digest's, or its own hash) and ECDSA. */
const SIGNATURES: Record<string, { hash?: string; padding?: number }> = {
  [OID.rsaEncryption]: { padding: constants.RSA_PKCS1_PADDING },
  "1.2.840.113549.1.1.5": { hash: "sha1", padding: constants.RSA_PKCS1_PADDING },
  "1.2.840.113549.1.1.11": { hash: "sha256", padding: constants.RSA_PKCS1_PADDING },
  "1.2.840.113549.1.1.12": { hash: "sha384", padding: constants.RSA_PKCS1_PADDING },
  "1.2.840.113549.1.1.13": { hash: "sha512", padding: constants.RSA_PKCS1_PADDING },
  "1.2.840.10045.4.1": { hash: "sha1" },
  "1.2.840.10045.4.3.2": { hash: "sha256" },
  "1.2.840.10045.4.3.3": { hash: "sha384" },
  "1.2.840.10045.4.3.4": { hash: "sha512" },
};
const RSASSA_PSS = "1.2.840.113549.1.1.10";
const SUBJECT_KEY_IDENTIFIER = "2.5.29.14";

const fieldOf = (fields: Node[], tag: number) =>
  fields.find((field) => field.tagClass === Class.CONTEXT_SPECIFIC && field.type === tag);

/** The children of the field tagged [tag]. */
const tagged = (fields: Node[], tag: number) => childrenOf(fieldOf(fields, tag), tag, Class.CONTEXT_SPECIFIC);

const algorithmOf = (node: Node | undefined) => oidOf(childrenOf(node, Type.SEQUENCE)?.[0]);

/** RSASSA-PSS parameters: the hash (SHA-1 by default, and MGF1 over the same) and the salt's length. */
function pssOptions(params: Node | undefined): { hash: string; saltLength: number } | undefined {
  const fields = childrenOf(params, Type.SEQUENCE) ?? [];
  const hashId = algorithmOf(tagged(fields, 0)?.[0]);
  const hash = hashId === undefined ? "sha1" : HASHES[hashId];
  const mgf = childrenOf(tagged(fields, 1)?.[0], Type.SEQUENCE);
  const mgfHash = mgf ? HASHES[algorithmOf(mgf[1]) ?? ""] : "sha1";
  if (!hash || mgfHash !== hash) return undefined;
  const salt = contentOf(tagged(fields, 2)?.[0], Type.INTEGER);
  return { hash, saltLength: salt ? Number.parseInt(salt.toString("hex"), 16) : 20 };
}

/** A certificate's TBSCertificate fields, from its serial number on (the version, [0], left out). */
function tbsFields(certificate: Node | undefined): Node[] {
  const tbs = childrenOf(childrenOf(certificate, Type.SEQUENCE)?.[0], Type.SEQUENCE) ?? [];
  return fieldOf(tbs.slice(0, 1), 0) ? tbs.slice(1) : tbs;
}

/** The certificate a SignerInfo names, by issuer and serial number or by subject key identifier. */
function signerCertificate(certificates: Node[], sid: Node | undefined): Node | undefined {
  const byIssuer = childrenOf(sid, Type.SEQUENCE);
  const keyId = contentOf(sid, 0, Class.CONTEXT_SPECIFIC);
  return certificates.find((certificate) => {
    const fields = tbsFields(certificate);
    if (byIssuer) {
      const [issuer, serial] = byIssuer;
      return (
        issuer !== undefined &&
        serial !== undefined &&
        fields[0] !== undefined &&
        fields[2] !== undefined &&
        writeDer(fields[2]).equals(writeDer(issuer)) &&
        writeDer(fields[0]).equals(writeDer(serial))
      );
    }
    const extensions = childrenOf(tagged(fields, 3)?.[0], Type.SEQUENCE) ?? [];
    const identifier = extensions
      .map((extension) => childrenOf(extension, Type.SEQUENCE) ?? [])
      .find((extension) => oidOf(extension[0]) === SUBJECT_KEY_IDENTIFIER)
      ?.at(-1);
    const value = contentOf(identifier, Type.OCTETSTRING);
    return (
      keyId !== undefined && value !== undefined && contentOf(readDer(value), Type.OCTETSTRING)?.equals(keyId)
    );
  });
}

/** The last authority key used: an authority signs with the same one, token after token. */
let lastKey: { spki: Buffer; key: KeyObject } | undefined;

function publicKeyOf(spki: Buffer): KeyObject {
  if (!lastKey?.spki.equals(spki))
    lastKey = { spki, key: createPublicKey({ key: spki, format: "der", type: "spki" }) };
  return lastKey.key;
}

const attributeValue = (attributes: Node[], type: string) =>
  childrenOf(
    attributes
      .map((attribute) => childrenOf(attribute, Type.SEQUENCE) ?? [])
      .find(([id]) => oidOf(id) === type)?.[1],
    Type.SET,
  )?.[0];

/**
 * Whether the signature of the token's SignerInfo verifies with the certificate it names, among
 * those the token carries (whether that authority is trusted is the reader's call): over its
 * signed attributes, whose message digest must be that of the content, or over the content.
 */
function signatureVerifies(signedData: Node[], content: Buffer): boolean {
  // certificates [0] IMPLICIT SET OF.
  const certificates = tagged(signedData, 0) ?? [];
  const signer = childrenOf(childrenOf(signedData.at(-1), Type.SET)?.[0], Type.SEQUENCE);
  if (!signer) return false;
  const [, sid, digestAlgorithm, ...rest] = signer;
  const signedAttributes = rest[0]?.tagClass === Class.CONTEXT_SPECIFIC ? rest.shift() : undefined;
  const [signatureAlgorithm, signatureValue] = rest;
  const certificate = signerCertificate(certificates, sid);
  const digestHash = HASHES[algorithmOf(digestAlgorithm) ?? ""];
  const [algorithmId, params] = childrenOf(signatureAlgorithm, Type.SEQUENCE) ?? [];
  const signature = contentOf(signatureValue, Type.OCTETSTRING);
  if (!certificate || !digestHash || !signature) return false;
  let signed = content;
  if (signedAttributes) {
    const attributes = Array.isArray(signedAttributes.value) ? signedAttributes.value : [];
    const digest = contentOf(attributeValue(attributes, OID.messageDigest), Type.OCTETSTRING);
    if (!digest?.equals(createHash(digestHash).update(content).digest())) return false;
    // What is signed is the attributes' DER under the SET OF tag, not their [0] form.
    signed = writeDer({ ...signedAttributes, tagClass: Class.UNIVERSAL, type: Type.SET });
  }
  // serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo.
  const spki = tbsFields(certificate)[5];
  if (!spki) return false;
  const key = publicKeyOf(writeDer(spki));
  const id = oidOf(algorithmId) ?? "";
  if (id === RSASSA_PSS) {
    const pss = pssOptions(params);
    return (
      pss !== undefined &&
      verify(
        pss.hash,
        signed,
        { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: pss.saltLength },
        signature,
      )
    );
  }
  const algorithm = SIGNATURES[id];
  if (!algorithm) return false;
  const hash = algorithm.hash ?? digestHash;
  return algorithm.padding === undefined
    ? verify(hash, signed, key, signature)
    : verify(hash, signed, { key, padding: algorithm.padding }, signature);
}

/**
 * The token, once it is checked to answer this very request: a TSTInfo for this imprint (the
 * SHA-256 of the stamped bytes), this nonce and the policy, under a signature that verifies with
 * its own certificate.
 */
function checkedToken(
  response: Uint8Array,
  imprint: Uint8Array,
  nonce: Uint8Array,
  policy: string | undefined,
): { token: Uint8Array; time: Date } | string {
  const answer = childrenOf(readDer(response), Type.SEQUENCE);
  if (!answer) return "the answer is not a time-stamp response";
  const [statusInfo, token] = answer;
  const status = contentOf(childrenOf(statusInfo, Type.SEQUENCE)?.[0], Type.INTEGER);
  const code = status?.length === 1 ? status[0] : undefined;
  // granted (0) or grantedWithMods (1).
  if (code !== 0 && code !== 1)
    return `the authority refused (status ${status ? Number.parseInt(status.toString("hex"), 16) : "none"})`;
  const [contentType, wrapped] = childrenOf(token, Type.SEQUENCE) ?? [];
  const signedData = childrenOf(childrenOf(wrapped, 0, Class.CONTEXT_SPECIFIC)?.[0], Type.SEQUENCE);
  if (!token || oidOf(contentType) !== OID.signedData || !signedData) return "the answer holds no token";
  const [eContentType, eContent] = childrenOf(signedData[2], Type.SEQUENCE) ?? [];
  const octets = childrenOf(eContent, 0, Class.CONTEXT_SPECIFIC)?.[0];
  // An OCTET STRING, or in BER the pieces of one.
  const pieces = childrenOf(octets, Type.OCTETSTRING)?.map((piece) => contentOf(piece, Type.OCTETSTRING));
  const content =
    contentOf(octets, Type.OCTETSTRING) ??
    (pieces?.every((piece) => piece !== undefined) ? Buffer.concat(pieces) : undefined);
  if (oidOf(eContentType) !== OID.tstInfo || !content) return "the token holds no TSTInfo";
  // version, policy, messageImprint, serialNumber, genTime, then accuracy, ordering and nonce, each optional.
  const info = childrenOf(readDer(content), Type.SEQUENCE) ?? [];
  const [, infoPolicy, messageImprint, , genTime, ...optional] = info;
  const [imprintAlgorithm, hashedMessage] = childrenOf(messageImprint, Type.SEQUENCE) ?? [];
  if (oidOf(childrenOf(imprintAlgorithm, Type.SEQUENCE)?.[0]) !== OID.sha256)
    return "the imprint is not SHA-256";
  if (!contentOf(hashedMessage, Type.OCTETSTRING)?.equals(imprint))
    return "the imprint is not the signature's";
  const infoNonce = contentOf(
    optional.find((field) => contentOf(field, Type.INTEGER)),
    Type.INTEGER,
  );
  if (!infoNonce?.equals(nonce)) return "the nonce differs";
  const tokenPolicy = oidOf(infoPolicy);
  if (policy !== undefined && tokenPolicy !== policy) return `the policy is ${tokenPolicy}, not ${policy}`;
  const time = generalizedTime(genTime);
  if (!time || Number.isNaN(time.getTime())) return "the token has no time";
  if (!signatureVerifies(signedData, content)) return "the token's signature does not verify";
  return { token: writeDer(token), time };
}

/** An RFC 3161 request for this imprint and nonce, with the authority's certificate in its answer. */
const timestampRequest = (imprint: Uint8Array, nonce: Uint8Array, policy: string | undefined) =>
  writeDer(
    element(Type.SEQUENCE, [
      element(Type.INTEGER, Uint8Array.of(1)),
      element(Type.SEQUENCE, [element(Type.SEQUENCE, [oid(OID.sha256)]), element(Type.OCTETSTRING, imprint)]),
      ...(policy === undefined ? [] : [oid(policy)]),
      element(Type.INTEGER, nonce),
      element(Type.BOOLEAN, Uint8Array.of(0xff)),
    ]),
  );

/** More than any token holds: an answer past it is refused unread. */
const MAX_ANSWER_BYTES = 64 * 1024;

/** POSTs the query and reads the answer (Node's own client: a time-stamp is a small exchange). */
function post(authority: TimestampAuthority, query: Buffer): Promise<{ status: number; body: Buffer }> {
  const url = new URL(authority.url);
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: "POST",
        headers: { "content-type": "application/timestamp-query", "content-length": query.length },
        signal: AbortSignal.timeout(authority.timeoutMs),
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES)
            request.destroy(new Error(`the answer is over ${MAX_ANSWER_BYTES} bytes`));
          else chunks.push(chunk);
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(query);
  });
}

/**
 * Asks the authority for a signature time-stamp token over the SHA-256 of a signature value.
 * Never throws: a slow, absent or wrong authority gives a failure, and the seal goes without.
 */
export async function requestTimestamp(
  authority: TimestampAuthority,
  signatureValue: Uint8Array,
): Promise<TimestampOutcome> {
  const imprint = createHash("sha256").update(signatureValue).digest();
  const nonce = newNonce();
  try {
    const answer = await post(authority, timestampRequest(imprint, nonce, authority.policy));
    // A redirection is not followed: the address set is the authority.
    if (answer.status < 200 || answer.status > 299)
      return { failure: `the authority answered HTTP ${answer.status}` };
    const checked = checkedToken(answer.body, imprint, nonce, authority.policy);
    return typeof checked === "string" ? { failure: checked } : checked;
  } catch (error) {
    if (error instanceof Error && error.name === "AbortError")
      return { failure: `the authority did not answer within ${authority.timeoutMs} ms` };
    return { failure: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
