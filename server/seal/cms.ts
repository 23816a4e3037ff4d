import { createHash, type KeyObject, sign } from "node:crypto";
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

export interface CmsSigner {
  key: KeyObject;
  /** The signing certificate first, then the rest of its chain. */
  chain: pkijs.Certificate[];
  /** The signing-certificate-v2 attribute, the same for every seal of this certificate. */
  signingCertificate: pkijs.Attribute;
}

/**
 * A certificate written back as the very bytes it was read from: its outer SEQUENCE's contents
 * carried whole, where pkijs would rebuild and re-encode its ASN.1 at every seal.
 */
class EncodedCertificate extends pkijs.Certificate {
  private readonly encoded: asn1js.Sequence;

  constructor(der: Uint8Array<ArrayBuffer>) {
    const { result } = asn1js.fromBER(der);
    super({ schema: result });
    const whole = new asn1js.Primitive({
      idBlock: { tagClass: 1, tagNumber: 16 },
      valueHex: der.subarray(result.idBlock.blockLength + result.lenBlock.blockLength),
    });
    // The SEQUENCE tag, constructed, which a primitive block leaves clear.
    whole.idBlock.isConstructed = true;
    this.encoded = whole as asn1js.AsnType as asn1js.Sequence;
  }

  override toSchema(): asn1js.Sequence {
    return this.encoded;
  }
}

/** A signer over this key and chain (DER, the signing certificate first). */
export function cmsSigner(key: KeyObject, chainDer: Uint8Array<ArrayBuffer>[]): CmsSigner {
  const chain = chainDer.map((der) => new EncodedCertificate(der));
  const [certificate] = chain;
  if (!certificate || !chainDer[0]) throw new Error("the seal has no certificate");
  return { key, chain, signingCertificate: signingCertificateV2(certificate, chainDer[0]) };
}

/**
 * A CMS SignedData, detached, over content whose SHA-256 is given, as PAdES baseline B-B wants it:
 * signed attributes content-type, message-digest and signing-certificate-v2, and no signing-time
 * (the signature dictionary's /M says when). A time-stamp token is added afterwards, unsigned
 * (`withTimestampToken`).
 */
export function sealCms(signer: CmsSigner, contentSha256: Uint8Array): Uint8Array {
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
  // What is signed is the attributes' DER under the SET OF tag, not their [0] form in the SignerInfo.
  const toSign = new asn1js.Set({ value: signedAttrs.attributes.map((attribute) => attribute.toSchema()) });
  const signatureValue = sign("sha256", Buffer.from(toSign.toBER()), signer.key);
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
    signature: new asn1js.OctetString({ valueHex: signatureValue }),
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
  return new Uint8Array(contentInfo.toSchema().toBER());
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
