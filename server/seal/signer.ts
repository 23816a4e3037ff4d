import { createPrivateKey, type KeyObject } from "node:crypto";
import forge from "node-forge";
import * as pkijs from "pkijs";
import { certificateDer, certificateSha256, openSeal, type SealKey } from "./certificate.ts";
import { type CmsSigner, sealCms } from "./cms.ts";
import { requestTimestamp, type TimestampAuthority, type TimestampOutcome } from "./timestamp.ts";

/** A seal's CMS, with the time its token states, or why an authority asked gave none. */
export interface SignedCms {
  cms: Uint8Array;
  trustedAt: Date | undefined;
  timestampFailure: string | undefined;
}

/** Room in the CMS for a time-stamp token: the authority's signature and certificates. */
const TOKEN_ROOM = 12 * 1024;

/**
 * A CMS signer over an opened seal, kept open between signings: opening the PKCS#12 file (a key
 * derivation and a decryption) costs more than the signature itself.
 */
export class SealSigner {
  private readonly signer: CmsSigner;
  /** SHA-256 of the seal certificate, as the evidence prints it and the verification compares it. */
  readonly certificateSha256: string;
  /** Bytes the CMS can take: its certificates, a signature of a key up to 8192 bits, and framing. */
  readonly maxLength: number;

  constructor(
    sealKey: SealKey,
    private readonly authority?: TimestampAuthority,
  ) {
    const seal = openSeal(sealKey);
    const chainDer = seal.chain.map(certificateDer);
    const key: KeyObject = createPrivateKey(forge.pki.privateKeyToPem(seal.key));
    this.signer = { key, chain: chainDer.map((der) => pkijs.Certificate.fromBER(new Uint8Array(der))) };
    this.certificateSha256 = certificateSha256(seal);
    this.maxLength = chainDer.reduce((sum, der) => sum + der.length, 0) + 2048 + (authority ? TOKEN_ROOM : 0);
  }

  /**
   * The CMS over content of this SHA-256, time-stamped when an authority is set and answers well;
   * else without a token, and the version's record says it has no trusted time.
   */
  async sign(contentSha256: Uint8Array): Promise<SignedCms> {
    const { authority } = this;
    let outcome: TimestampOutcome | undefined;
    const cms = await sealCms(
      this.signer,
      contentSha256,
      authority &&
        (async (signatureValue) => {
          const answer = await requestTimestamp(authority, signatureValue);
          outcome = answer;
          return "token" in answer ? answer.token : undefined;
        }),
    );
    const stamped = outcome as TimestampOutcome | undefined;
    return {
      cms,
      trustedAt: stamped && "time" in stamped ? stamped.time : undefined,
      timestampFailure: stamped && "failure" in stamped ? stamped.failure : undefined,
    };
  }
}
