import { execFile } from "node:child_process";
import { createHash, createPrivateKey, sign, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import { OID } from "../seal/oids.ts";

const run = promisify(execFile);

/**
 * What the test authority does with a request: answers it, has `openssl ts -reply` answer it (a
 * process per token, for a second writer of tokens), or answers it wrongly in one way.
 */
export type TsaBehaviour =
  | "answer"
  | "openssl"
  | "wrong-nonce"
  | "wrong-imprint"
  | "wrong-policy"
  | "bad-signature"
  | "refuse"
  | "too-big"
  | "silent";

export interface TestTsa {
  url: string;
  /** The test CA's certificate, which `openssl ts -verify` trusts. */
  caFile: string;
  tsaCertFile: string;
  policy: string;
  behave(behaviour: TsaBehaviour): void;
  requests(): number;
  stop(): Promise<void>;
}

export const TSA_POLICY = "1.3.6.1.4.1.99999.1";
const OTHER_POLICY = "1.3.6.1.4.1.99999.2";
const SHA256_WITH_RSA = "1.2.840.113549.1.1.11";

/** A throwaway CA and the time-stamping certificate it issues (critical timeStamping usage). */
async function makeAuthorityFiles(dir: string): Promise<void> {
  const at = (name: string) => join(dir, name);
  await writeFile(
    at("ext.cnf"),
    "[tsa]\nbasicConstraints=critical,CA:false\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=critical,timeStamping\n",
  );
  await run("openssl", [
    ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2", "-subj", "/CN=Test TSA CA"],
    ...["-keyout", at("ca.key"), "-out", at("ca.crt")],
  ]);
  await run("openssl", [
    ...["req", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=Test TSA"],
    ...["-keyout", at("tsa.key"), "-out", at("tsa.csr")],
  ]);
  await run("openssl", [
    ...["x509", "-req", "-in", at("tsa.csr"), "-CA", at("ca.crt"), "-CAkey", at("ca.key")],
    ...[
      "-CAcreateserial",
      "-days",
      "2",
      "-extfile",
      at("ext.cnf"),
      "-extensions",
      "tsa",
      "-out",
      at("tsa.crt"),
    ],
  ]);
  await writeFile(at("serial"), "01\n");
  await writeFile(
    at("tsa.cnf"),
    [
      "[tsa]",
      "default_tsa = test",
      "[test]",
      `serial = ${at("serial")}`,
      `signer_cert = ${at("tsa.crt")}`,
      `certs = ${at("ca.crt")}`,
      `signer_key = ${at("tsa.key")}`,
      "signer_digest = sha256",
      `default_policy = ${TSA_POLICY}`,
      "digests = sha256",
      "accuracy = secs:1",
      "ess_cert_id_alg = sha256",
      "",
    ].join("\n"),
  );
}

const certificateOf = (pem: string) => pkijs.Certificate.fromBER(new X509Certificate(pem).raw);

const attribute = (type: string, value: asn1js.AsnType) => new pkijs.Attribute({ type, values: [value] });

/** DER orders a SET OF by its members' encodings, and a verifier re-encodes it so. */
const derSorted = (attributes: pkijs.Attribute[]) =>
  attributes
    .map((item) => ({ item, der: Buffer.from(item.toSchema().toBER()) }))
    .sort((a, b) => Buffer.compare(a.der, b.der))
    .map(({ item }) => item);

const flipped = (bytes: ArrayBuffer | Uint8Array) => {
  const copy = Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  copy[copy.length - 1] = (copy[copy.length - 1] as number) ^ 0x01;
  return copy;
};

/**
 * An RFC 3161 responder, written for the tests on pkijs and node:crypto (not on the service's
 * reader): a TSTInfo for the request's imprint and nonce under the authority's policy, signed
 * with signed attributes content-type, message-digest and ESS signing-certificate-v2.
 */
function responder(dir: string) {
  const at = (name: string) => join(dir, name);
  let serial = 0;
  const load = async () => {
    const [key, tsaPem, caPem] = await Promise.all(
      ["tsa.key", "tsa.crt", "ca.crt"].map((name) => readFile(at(name), "utf8")),
    );
    return {
      key: createPrivateKey(key as string),
      tsa: certificateOf(tsaPem as string),
      ca: certificateOf(caPem as string),
    };
  };
  const loaded = load();
  /** A refusal, its PKIFailureInfo bit set. */
  const rejection = (failBit: number) => {
    const bits = new Uint8Array(2);
    bits[failBit >> 3] = 0x80 >> (failBit & 7);
    const answer = new pkijs.TimeStampResp({
      status: new pkijs.PKIStatusInfo({
        status: pkijs.PKIStatus.rejection,
        failInfo: new asn1js.BitString({ valueHex: bits, unusedBits: 0 }),
      }),
    });
    return Buffer.from(answer.toSchema().toBER());
  };
  return async (query: Buffer, behaviour: TsaBehaviour): Promise<Buffer> => {
    const { key, tsa, ca } = await loaded;
    const request = pkijs.TimeStampReq.fromBER(new Uint8Array(query));
    const { messageImprint } = request;
    // badAlg (0), unacceptedPolicy (15).
    if (messageImprint.hashAlgorithm.algorithmId !== OID.sha256 || behaviour === "refuse")
      return rejection(0);
    if (request.reqPolicy !== undefined && request.reqPolicy !== TSA_POLICY) return rejection(15);
    const info = new pkijs.TSTInfo({
      version: 1,
      policy: behaviour === "wrong-policy" ? OTHER_POLICY : TSA_POLICY,
      messageImprint:
        behaviour === "wrong-imprint"
          ? new pkijs.MessageImprint({
              hashAlgorithm: messageImprint.hashAlgorithm,
              hashedMessage: new asn1js.OctetString({
                valueHex: flipped(messageImprint.hashedMessage.valueBlock.valueHexView),
              }),
            })
          : messageImprint,
      serialNumber: new asn1js.Integer({ value: ++serial }),
      genTime: new Date(),
      accuracy: new pkijs.Accuracy({ seconds: 1 }),
      ...(request.nonce && {
        nonce:
          behaviour === "wrong-nonce"
            ? new asn1js.Integer({ valueHex: flipped(request.nonce.valueBlock.valueHexView) })
            : request.nonce,
      }),
    });
    const content = new Uint8Array(info.toSchema().toBER());
    const signedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 0,
      attributes: derSorted([
        attribute(OID.contentType, new asn1js.ObjectIdentifier({ value: OID.tstInfo })),
        attribute(
          OID.messageDigest,
          new asn1js.OctetString({ valueHex: createHash("sha256").update(content).digest() }),
        ),
        // SigningCertificateV2 { certs: [ESSCertIDv2 { certHash }] }, SHA-256 being its default.
        attribute(
          OID.signingCertificateV2,
          new asn1js.Sequence({
            value: [
              new asn1js.Sequence({
                value: [
                  new asn1js.Sequence({
                    value: [
                      new asn1js.OctetString({
                        valueHex: createHash("sha256")
                          .update(new Uint8Array(tsa.toSchema().toBER()))
                          .digest(),
                      }),
                    ],
                  }),
                ],
              }),
            ],
          }),
        ),
      ]),
    });
    const toSign = new asn1js.Set({ value: signedAttrs.attributes.map((item) => item.toSchema()) });
    const signature = sign("sha256", Buffer.from(toSign.toBER()), key);
    const encapContentInfo = new pkijs.EncapsulatedContentInfo({ eContentType: OID.tstInfo });
    // Set after construction, which would cut it into the pieces of a constructed (BER) string.
    encapContentInfo.eContent = new asn1js.OctetString({ valueHex: content });
    const signed = new pkijs.SignedData({
      version: 3,
      digestAlgorithms: [new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 })],
      encapContentInfo,
      // Too big: more certificates than any seal keeps room for.
      ...(request.certReq && {
        certificates: behaviour === "too-big" ? Array(12).fill([tsa, ca]).flat() : [tsa, ca],
      }),
      signerInfos: [
        new pkijs.SignerInfo({
          version: 1,
          sid: new pkijs.IssuerAndSerialNumber({ issuer: tsa.issuer, serialNumber: tsa.serialNumber }),
          digestAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 }),
          signedAttrs,
          signatureAlgorithm: new pkijs.AlgorithmIdentifier({
            algorithmId: SHA256_WITH_RSA,
            algorithmParams: new asn1js.Null(),
          }),
          signature: new asn1js.OctetString({
            valueHex: behaviour === "bad-signature" ? flipped(signature) : signature,
          }),
        }),
      ],
    });
    const answer = new pkijs.TimeStampResp({
      status: new pkijs.PKIStatusInfo({ status: pkijs.PKIStatus.granted }),
      timeStampToken: new pkijs.ContentInfo({ contentType: OID.signedData, content: signed.toSchema(true) }),
    });
    return Buffer.from(answer.toSchema().toBER());
  };
}

/** `openssl ts -reply`'s answer to a query, under the same CA and certificate. */
async function opensslReply(dir: string, query: Buffer, id: number): Promise<Buffer> {
  const [queryFile, replyFile] = [join(dir, `q${id}.tsq`), join(dir, `r${id}.tsr`)];
  await writeFile(queryFile, query);
  try {
    await run("openssl", [
      ...["ts", "-reply", "-config", join(dir, "tsa.cnf")],
      ...["-queryfile", queryFile, "-out", replyFile],
    ]);
    return await readFile(replyFile);
  } finally {
    await rm(queryFile, { force: true });
    await rm(replyFile, { force: true });
  }
}

/**
 * A time-stamping authority on loopback, under a throwaway CA made for the run: an HTTP handler
 * that answers each request itself, without a process per token.
 */
export async function startTestTsa(): Promise<TestTsa> {
  const dir = await mkdtemp(join(tmpdir(), "test-tsa-"));
  await makeAuthorityFiles(dir);
  const reply = responder(dir);
  let behaviour: TsaBehaviour = "answer";
  let count = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      count += 1;
      if (behaviour === "silent") return;
      try {
        const query = Buffer.concat(chunks);
        const body =
          behaviour === "openssl" ? await opensslReply(dir, query, count) : await reply(query, behaviour);
        response.writeHead(200, { "content-type": "application/timestamp-reply" }).end(body);
      } catch {
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/tsa`,
    caFile: join(dir, "ca.crt"),
    tsaCertFile: join(dir, "tsa.crt"),
    policy: TSA_POLICY,
    behave: (next) => {
      behaviour = next;
    },
    requests: () => count,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A seal's time-stamp token, if it has one, and the signature value it is over. */
export function tokenOf(cms: Buffer): { token?: Buffer; signatureValue: Buffer } {
  const signed = new pkijs.SignedData({
    schema: new pkijs.ContentInfo({ schema: asn1js.fromBER(new Uint8Array(cms)).result }).content,
  });
  const signer = signed.signerInfos[0] as pkijs.SignerInfo;
  const token = signer.unsignedAttrs?.attributes.find((a) => a.type === OID.timeStampToken)?.values[0];
  return {
    token: token && Buffer.from(token.toBER()),
    signatureValue: Buffer.from(signer.signature.valueBlock.valueHexView),
  };
}

/** What `openssl ts -verify` says of a seal's token, against the test authority's CA; "no token" if none. */
export async function tokenVerification(cms: Buffer, tsa: TestTsa): Promise<string> {
  const { token, signatureValue } = tokenOf(cms);
  if (!token) return "no token";
  const dir = await mkdtemp(join(tmpdir(), "token-"));
  try {
    const file = join(dir, "token.der");
    await writeFile(file, token);
    const { stdout, stderr } = await run("openssl", [
      ...["ts", "-verify", "-token_in", "-in", file],
      ...["-digest", createHash("sha256").update(signatureValue).digest("hex")],
      ...["-CAfile", tsa.caFile, "-untrusted", tsa.tsaCertFile],
    ]).catch((error: { stdout?: string; stderr?: string }) => ({
      stdout: error.stdout ?? "",
      stderr: error.stderr ?? "",
    }));
    return stdout + stderr;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
