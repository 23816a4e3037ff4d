import { constants, createPrivateKey, type KeyObject, privateEncrypt } from "node:crypto";
import { Signer } from "@signpdf/signpdf";
import forge from "node-forge";
import { type OpenedSeal, openSeal, type SealKey } from "./certificate.ts";

/** DER prefix of a SHA-256 DigestInfo: what RSASSA-PKCS1-v1_5 signs. */
const SHA256_DIGEST_INFO = Buffer.from("3031300d060960864801650304020105000420", "hex");

/**
 * forge builds the CMS; only the RSA operation runs natively, being what costs (a pure-JS 2048-bit
 * signature takes tens of milliseconds, the native one about one).
 */
function nativeRsa(key: forge.pki.rsa.PrivateKey): forge.pki.rsa.PrivateKey {
  const native: KeyObject = createPrivateKey(forge.pki.privateKeyToPem(key));
  return {
    ...key,
    sign(md: forge.md.MessageDigest) {
      const digest = Buffer.from(md.digest().getBytes(), "binary");
      const signature = privateEncrypt(
        { key: native, padding: constants.RSA_PKCS1_PADDING },
        Buffer.concat([SHA256_DIGEST_INFO, digest]),
      );
      return signature.toString("binary");
    },
  };
}

/**
 * A CMS detached signer over an opened seal, kept open between signings: opening the PKCS#12 file
 * (a key derivation and a decryption) costs more than the signature itself.
 */
export class SealSigner extends Signer {
  private readonly key: forge.pki.rsa.PrivateKey;
  private readonly seal: OpenedSeal;
  /** Bytes the CMS can take: its certificates, plus the signature and framing of a key up to 8192 bits. */
  readonly maxLength: number;

  constructor(sealKey: SealKey) {
    super();
    this.seal = openSeal(sealKey);
    this.key = nativeRsa(this.seal.key);
    const certificates = this.seal.chain.map((certificate) =>
      forge.asn1.toDer(forge.pki.certificateToAsn1(certificate)).length(),
    );
    this.maxLength = certificates.reduce((sum, length) => sum + length, 0) + 2048;
  }

  /** No signing-time attribute: a PAdES baseline seal claims its time in the signature dictionary. */
  override async sign(pdfBuffer: Buffer): Promise<Buffer> {
    const p7 = forge.pkcs7.createSignedData();
    p7.content = forge.util.createBuffer(pdfBuffer.toString("binary"));
    for (const certificate of this.seal.chain) p7.addCertificate(certificate);
    const { issuer, serialNumber } = this.seal.certificate;
    // forge reads UTF8String names as UTF-8 bytes and would encode them a second time.
    const utf8 = forge.asn1.Type.UTF8 as unknown as forge.asn1.Class;
    const signer = {
      key: this.key,
      issuer: issuer.attributes.map((attribute) =>
        attribute.valueTagClass === utf8
          ? { ...attribute, value: forge.util.decodeUtf8(attribute.value as string) }
          : attribute,
      ),
      serialNumber,
      digestAlgorithm: forge.pki.oids.sha256 as string,
      authenticatedAttributes: [
        { type: forge.pki.oids.contentType as string, value: forge.pki.oids.data },
        { type: forge.pki.oids.messageDigest as string },
      ],
    };
    // forge's types know only the certificate form of a signer, not its issuer and serial.
    p7.addSigner(signer as unknown as Parameters<typeof p7.addSigner>[0]);
    p7.sign({ detached: true });
    return Buffer.from(forge.asn1.toDer(p7.toAsn1()).getBytes(), "binary");
  }
}
