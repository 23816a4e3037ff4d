import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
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

/** What the test authority does with a request. */
export type TsaBehaviour = "answer" | "wrong-nonce" | "silent";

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

/**
 * A time-stamping authority on loopback: `openssl ts -reply` answers each request, under a
 * throwaway CA made for the run.
 */
export async function startTestTsa(): Promise<TestTsa> {
  const dir = await mkdtemp(join(tmpdir(), "test-tsa-"));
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
  let behaviour: TsaBehaviour = "answer";
  let count = 0;
  let sequence = 0;
  const reply = async (query: Buffer): Promise<Buffer> => {
    const id = ++sequence;
    const queryFile = at(`q${id}.tsq`);
    const replyFile = at(`r${id}.tsr`);
    await writeFile(queryFile, query);
    try {
      await run("openssl", [
        "ts",
        "-reply",
        "-config",
        at("tsa.cnf"),
        "-queryfile",
        queryFile,
        "-out",
        replyFile,
      ]);
      return await readFile(replyFile);
    } finally {
      await rm(queryFile, { force: true });
      await rm(replyFile, { force: true });
    }
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      count += 1;
      if (behaviour === "silent") return;
      try {
        let query = Buffer.concat(chunks);
        if (behaviour === "wrong-nonce") {
          // The nonce is the request's last INTEGER before certReq: flip its last byte.
          const last = query.lastIndexOf(Buffer.from([0x01, 0x01, 0xff]));
          query = Buffer.from(query);
          const nonceEnd = last > 0 ? last - 1 : query.length - 1;
          query[nonceEnd] = (query[nonceEnd] as number) ^ 0x01;
        }
        const body = await reply(query);
        response.writeHead(200, { "content-type": "application/timestamp-reply" }).end(body);
      } catch {
        response.writeHead(500).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/tsa`,
    caFile: at("ca.crt"),
    tsaCertFile: at("tsa.crt"),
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
