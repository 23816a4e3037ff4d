import { createPrivateKey, type KeyObject } from "node:crypto";
import forge from "node-forge";
import { certificateDer, certificateSha256, openSeal, type SealKey } from "./certificate.ts";
import { cmsSealer } from "./cms.ts";

/** Room in the CMS for a time-stamp token: the authority's signature and certificates. */
const TOKEN_ROOM = 12 * 1024;

/**
 * A CMS signer over an opened seal, kept open between signings: opening the PKCS#12 file (a key
 * derivation and a decryption) costs more than the signature itself.
 */
export class SealSigner {
  private readonly seal: (contentSha256: Uint8Array) => Uint8Array;
  /** SHA-256 of the seal certificate, as the evidence prints it and the verification compares it. */
  readonly certificateSha256: string;
  /**
   * Bytes the CMS can take: its certificates, a signature of a key up to 8192 bits, framing, and
   * a time-stamp token when one is to be added.
   */
  readonly maxLength: number;

  constructor(sealKey: SealKey, tokenRoom: boolean) {
    const seal = openSeal(sealKey);
    const chainDer = seal.chain.map(certificateDer);
    const key: KeyObject = createPrivateKey(forge.pki.privateKeyToPem(seal.key));
    this.seal = cmsSealer(
      key,
      chainDer.map((der) => new Uint8Array(der)),
    );
    this.certificateSha256 = certificateSha256(seal);
    this.maxLength = chainDer.reduce((sum, der) => sum + der.length, 0) + 2048 + (tokenRoom ? TOKEN_ROOM : 0);
  }

  /** The CMS over content of this SHA-256. */
  sign(contentSha256: Uint8Array): Uint8Array {
    return this.seal(contentSha256);
  }
}
