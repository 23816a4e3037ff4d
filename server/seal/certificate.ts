import { createHash, generateKeyPair, randomBytes } from "node:crypto";
import { promisify } from "node:util";
import forge from "node-forge";

/** A PKCS#12 file and the password that opens it: the key never sits unencrypted on disk. */
export interface SealKey {
  p12: Uint8Array;
  password: string;
}

const YEARS_VALID = 10;

/**
 * A self-signed seal certificate for a workshop, its key inside a PKCS#12 file under AES-256.
 * The key pair comes from Node's native generator, off the event loop: forge's own takes seconds.
 */
export async function selfSignedSeal(
  workshopName: string,
  password: string,
  now = new Date(),
): Promise<SealKey> {
  const { privateKey } = await promisify(generateKeyPair)("rsa", { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: "pkcs1", format: "pem" }).toString());
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  // A positive serial of 16 random bytes.
  cert.serialNumber = `01${randomBytes(15).toString("hex")}`;
  cert.validity.notBefore = new Date(now.getTime() - 60_000);
  cert.validity.notAfter = new Date(now);
  cert.validity.notAfter.setFullYear(now.getFullYear() + YEARS_VALID);
  // Workshop names carry accents: UTF8String (forge encodes the text itself).
  // (forge's types call the tag a class.)
  const utf8 = (value: string) => ({
    value,
    valueTagClass: forge.asn1.Type.UTF8 as unknown as forge.asn1.Class,
  });
  const subject = [
    { name: "commonName", ...utf8(`${workshopName} — cachet de l'atelier`) },
    { name: "organizationName", ...utf8(workshopName) },
    { name: "countryName", value: "FR" },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: "basicConstraints", cA: false, critical: true },
    { name: "keyUsage", digitalSignature: true, nonRepudiation: true, critical: true },
    { name: "subjectKeyIdentifier" },
  ]);
  cert.sign(key, forge.md.sha256.create());
  const asn1 = forge.pkcs12.toPkcs12Asn1(key, [cert], password, {
    algorithm: "aes256",
    friendlyName: workshopName,
  });
  return { p12: Buffer.from(forge.asn1.toDer(asn1).getBytes(), "binary"), password };
}

export interface OpenedSeal {
  key: forge.pki.rsa.PrivateKey;
  certificate: forge.pki.Certificate;
  /** Every certificate of the file, the seal's own first. */
  chain: forge.pki.Certificate[];
}

/** Opens a PKCS#12 file; refuses one whose password is wrong or that holds no matching key. */
export function openSeal({ p12, password }: SealKey): OpenedSeal {
  const parsed = forge.pkcs12.pkcs12FromAsn1(
    forge.asn1.fromDer(forge.util.createBuffer(Buffer.from(p12).toString("binary"))),
    false,
    password,
  );
  const bagsOf = (bagType: string | undefined) =>
    bagType === undefined ? [] : (parsed.getBags({ bagType })[bagType] ?? []);
  const key = [...bagsOf(forge.pki.oids.pkcs8ShroudedKeyBag), ...bagsOf(forge.pki.oids.keyBag)][0]?.key as
    | forge.pki.rsa.PrivateKey
    | undefined;
  const certificates = bagsOf(forge.pki.oids.certBag).flatMap((bag) => (bag.cert ? [bag.cert] : []));
  const certificate = certificates.find((cert) => {
    const publicKey = cert.publicKey as forge.pki.rsa.PublicKey;
    return key !== undefined && publicKey.n?.equals(key.n) && publicKey.e?.equals(key.e);
  });
  if (!key || !certificate) throw new Error("the seal's PKCS#12 file holds no RSA key with its certificate");
  return { key, certificate, chain: [certificate, ...certificates.filter((cert) => cert !== certificate)] };
}

/** The DER of a certificate. */
export const certificateDer = (certificate: forge.pki.Certificate): Buffer =>
  Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(certificate)).getBytes(), "binary");

/** SHA-256 of the seal's own certificate, lower-case hex: what anyone can pin the workshop's seal by. */
export const certificateSha256 = (seal: OpenedSeal): string =>
  createHash("sha256").update(certificateDer(seal.certificate)).digest("hex");
