import { createHash, type KeyObject, randomBytes, sign } from "node:crypto";
import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import { Class, childrenOf, contentOf, element, type Node, oid, readDer, Type, writeDer } from "./der.ts";
import { OID } from "./oids.ts";

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest();

const sha256Algorithm = () => new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 });

/**
 * ESS signing-certificate-v2: the SHA-256 of the signing certificate with its issuer and serial,
 * so that the certificate is bound into what is signed. SHA-256 is the field's default, so DER
 * leaves the algorithm out.
 */
function signingCertificateV2(certificate: pkijs.Certificate, der: Uint8Array): pkijs.Attribute {
  const issuerSerial = new asn1js.Sequence({
    value: [
      new asn1js.Sequence({
        value: [new pkijs.GeneralName({ type: 4, value: certificate.issuer }).toSchema()],
      }),
      certificate.serialNumber,
    ],
  });
  const essCertIdV2 = new asn1js.Sequence({
    value: [new asn1js.OctetString({ valueHex: sha256(der) }), issuerSerial],
  });
  return new pkijs.Attribute({
    type: OID.signingCertificateV2,
    values: [new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [essCertIdV2] })] })],
  });
}

/** DER orders a SET OF by its members' encodings. */
function derSorted(attributes: pkijs.Attribute[]): pkijs.Attribute[] {
  const encoded = attributes.map((attribute) => ({
    attribute,
    der: Buffer.from(attribute.toSchema().toBER()),
  }));
  return encoded.sort((a, b) => Buffer.compare(a.der, b.der)).map(({ attribute }) => attribute);
}

interface CmsSigner {
  key: KeyObject;
  /** The signing certificate first, then the rest of its chain. */
  chain: pkijs.Certificate[];
  signingCertificate: pkijs.Attribute;
}

/**
 * A CMS SignedData, detached, over content whose SHA-256 is given, as PAdES baseline B-B wants it:
 * signed attributes content-type, message-digest and signing-certificate-v2, and no signing-time
 * (the signature dictionary's /M says when). A time-stamp token is added afterwards, unsigned
 * (`withTimestampToken`). Also gives what the signature is over: the attributes' DER under the SET
 * OF tag, not their [0] form in the SignerInfo.
 */
function layOutCms(
  signer: CmsSigner,
  contentSha256: Uint8Array,
  signatureOf: (signedAttributes: Buffer) => Uint8Array,
): { cms: Buffer; signedAttributes: Buffer } {
  const [certificate] = signer.chain;
  if (!certificate) throw new Error("the seal has no certificate");
  const signedAttrs = new pkijs.SignedAndUnsignedAttributes({
    type: 0,
    attributes: derSorted([
      new pkijs.Attribute({
        type: OID.contentType,
        values: [new asn1js.ObjectIdentifier({ value: OID.data })],
      }),
      new pkijs.Attribute({
        type: OID.messageDigest,
        values: [new asn1js.OctetString({ valueHex: contentSha256 })],
      }),
      signer.signingCertificate,
    ]),
  });
  const toSign = new asn1js.Set({ value: signedAttrs.attributes.map((attribute) => attribute.toSchema()) });
  const signedAttributes = Buffer.from(toSign.toBER());
  const signerInfo = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({
      issuer: certificate.issuer,
      serialNumber: certificate.serialNumber,
    }),
    digestAlgorithm: sha256Algorithm(),
    signedAttrs,
    signatureAlgorithm: new pkijs.AlgorithmIdentifier({
      algorithmId: OID.rsaEncryption,
      algorithmParams: new asn1js.Null(),
    }),
    signature: new asn1js.OctetString({ valueHex: signatureOf(signedAttributes) }),
  });
  const signedData = new pkijs.SignedData({
    version: 1,
    digestAlgorithms: [sha256Algorithm()],
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    certificates: signer.chain,
    signerInfos: [signerInfo],
  });
  const contentInfo = new pkijs.ContentInfo({
    contentType: OID.signedData,
    content: signedData.toSchema(true),
  });
  return { cms: Buffer.from(contentInfo.toSchema().toBER()), signedAttributes };
}

/** Where these bytes stand in a layout, found once and only once. */
function placeOf(layout: Buffer, stand: Buffer): number {
  const at = layout.indexOf(stand);
  if (at < 0 || layout.indexOf(stand, at + 1) >= 0) throw new Error("the seal's layout cannot be placed");
  return at;
}

/**
 * Seals with an RSA key and its chain (DER, the signing certificate first). The CMS is laid out
 * by pkijs once, with random stand-ins for the only two values that differ from one seal to the
 * next, both of fixed length: the message digest (SHA-256) and the signature (as long as the key's
 * modulus). Each seal puts its own in their places, in the CMS and in the signed attributes it
 * signs, instead of having pkijs build and encode the whole structure again. (The signed
 * attributes' DER order does not hang on the digest: their encodings differ before it.)
 */
export function cmsSealer(
  key: KeyObject,
  chainDer: Uint8Array<ArrayBuffer>[],
): (contentSha256: Uint8Array) => Uint8Array {
  const [der] = chainDer;
  const chain = chainDer.map((bytes) => pkijs.Certificate.fromBER(bytes));
  const modulusBits = key.asymmetricKeyDetails?.modulusLength;
  if (!der || !chain[0] || key.asymmetricKeyType !== "rsa" || !modulusBits)
    throw new Error("the seal needs an RSA key and its certificate");
  const signer = { key, chain, signingCertificate: signingCertificateV2(chain[0], der) };
  const digestStand = randomBytes(32);
  const signatureStand = randomBytes(Math.ceil(modulusBits / 8));
  const layout = layOutCms(signer, digestStand, () => signatureStand);
  const places = {
    digest: placeOf(layout.cms, digestStand),
    signature: placeOf(layout.cms, signatureStand),
    signedDigest: placeOf(layout.signedAttributes, digestStand),
  };
  return (contentSha256) => {
    if (contentSha256.length !== digestStand.length) throw new Error("the seal is over a SHA-256");
    const signedAttributes = Buffer.from(layout.signedAttributes);
    signedAttributes.set(contentSha256, places.signedDigest);
    const signature = sign("sha256", signedAttributes, key);
    if (signature.length !== signatureStand.length)
      throw new Error("the signature's length is not the modulus's");
    const cms = Buffer.from(layout.cms);
    cms.set(contentSha256, places.digest);
    cms.set(signature, places.signature);
    return cms;
  };
}

/** The seal's CMS, read back as plain DER, with its one SignerInfo and that signer's signature value. */
function signerOf(cms: Uint8Array): { root: Node; signer: Node[]; signature: Buffer } {
  const root = readDer(cms);
  const content = childrenOf(root, Type.SEQUENCE)?.[1];
  const signedData = childrenOf(childrenOf(content, 0, Class.CONTEXT_SPECIFIC)?.[0], Type.SEQUENCE);
  const signer = childrenOf(childrenOf(signedData?.at(-1), Type.SET)?.[0], Type.SEQUENCE);
  // The first OCTET STRING of a SignerInfo is its signature: the fields before it are sequences.
  const signature = signer
    ?.map((field) => contentOf(field, Type.OCTETSTRING))
    .find((value) => value !== undefined);
  if (!signer || !signature) throw new Error("the seal's CMS has no signer");
  return { root, signer, signature };
}

/** The signature value of a seal's CMS: what its time-stamp token is over. */
export const signatureValueOf = (cms: Uint8Array): Uint8Array => signerOf(cms).signature;

/**
 * The same CMS with a signature time-stamp token (a ContentInfo, DER) as its signer's unsigned
 * attribute (PAdES B-T): outside what is signed, so the signature and the file's digest stay as
 * they were.
 */
export function withTimestampToken(cms: Uint8Array, token: Uint8Array): Uint8Array {
  const { root, signer } = signerOf(cms);
  // unsignedAttrs [1] IMPLICIT SET OF Attribute, the SignerInfo's last field.
  signer.push(
    element(
      1,
      [element(Type.SEQUENCE, [oid(OID.timeStampToken), element(Type.SET, [readDer(token)])])],
      Class.CONTEXT_SPECIFIC,
    ),
  );
  return writeDer(root);
}
