import { createHash, randomBytes } from "node:crypto";
import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import { OID } from "./oids.ts";

/** A time-stamping authority (RFC 3161) over HTTP. */
export interface TimestampAuthority {
  url: string;
  /** How long the signing waits for it: the customer is standing there. */
  timeoutMs: number;
  /** The policy to ask for and to find in the token; else the authority's own. */
  policy?: string | undefined;
}

/** A checked token and the time it states, or why the seal goes without one. */
export type TimestampOutcome = { token: asn1js.Sequence; time: Date } | { failure: string };

const sameBytes = (a: ArrayBuffer | Uint8Array, b: ArrayBuffer | Uint8Array) =>
  Buffer.from(a instanceof Uint8Array ? a : new Uint8Array(a)).equals(
    Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)),
  );

/** A positive nonce of 64 bits. */
function newNonce(): Uint8Array {
  const bytes = randomBytes(8);
  bytes[0] = ((bytes[0] as number) & 0x7f) | 0x01;
  return bytes;
}

/**
 * The token, once it is checked to answer this very request: a TSTInfo for the SHA-256 of the
 * stamped bytes, this nonce and the policy, under a signature that verifies with its own
 * certificate (whether that authority is trusted is the reader's call).
 */
async function checkedToken(
  response: Uint8Array,
  stamped: Uint8Array,
  imprint: Uint8Array,
  nonce: Uint8Array,
  policy: string | undefined,
): Promise<{ token: asn1js.Sequence; time: Date } | string> {
  const parsed = asn1js.fromBER(response);
  if (parsed.offset === -1) return "the answer is not DER";
  const answer = new pkijs.TimeStampResp({ schema: parsed.result });
  const { status } = answer.status;
  if (status !== pkijs.PKIStatus.granted && status !== pkijs.PKIStatus.grantedWithMods)
    return `the authority refused (status ${status})`;
  const token = answer.timeStampToken;
  if (!token || token.contentType !== OID.signedData) return "the answer holds no token";
  const signed = new pkijs.SignedData({ schema: token.content });
  const content = signed.encapContentInfo;
  if (content.eContentType !== OID.tstInfo || !content.eContent) return "the token holds no TSTInfo";
  const info = pkijs.TSTInfo.fromBER(new Uint8Array(content.eContent.valueBlock.valueHexView));
  if (info.messageImprint.hashAlgorithm.algorithmId !== OID.sha256) return "the imprint is not SHA-256";
  if (!sameBytes(info.messageImprint.hashedMessage.valueBlock.valueHexView, imprint))
    return "the imprint is not the signature's";
  if (!info.nonce || !sameBytes(info.nonce.valueBlock.valueHexView, nonce)) return "the nonce differs";
  if (policy !== undefined && info.policy !== policy) return `the policy is ${info.policy}, not ${policy}`;
  const verified = await signed
    .verify({ signer: 0, checkChain: false, data: new Uint8Array(stamped).buffer })
    .catch(() => false);
  if (!verified) return "the token's signature does not verify";
  return { token: token.toSchema() as asn1js.Sequence, time: info.genTime };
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
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 }),
      hashedMessage: new asn1js.OctetString({ valueHex: imprint }),
    }),
    ...(authority.policy !== undefined && { reqPolicy: authority.policy }),
    nonce: new asn1js.Integer({ valueHex: nonce }),
    certReq: true,
  });
  try {
    const response = await fetch(authority.url, {
      method: "POST",
      headers: { "content-type": "application/timestamp-query" },
      body: new Uint8Array(request.toSchema().toBER()),
      signal: AbortSignal.timeout(authority.timeoutMs),
      redirect: "error",
    });
    if (!response.ok) return { failure: `the authority answered HTTP ${response.status}` };
    const body = new Uint8Array(await response.arrayBuffer());
    const checked = await checkedToken(body, signatureValue, imprint, nonce, authority.policy);
    return typeof checked === "string" ? { failure: checked } : checked;
  } catch (error) {
    return { failure: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
