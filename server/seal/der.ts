import forge from "node-forge";

/**
 * DER read and written through node-forge's plain ASN.1 reader, without schemas: a seal's CMS or an
 * authority's answer is read in a small fraction of what a schema-driven reader costs.
 */
export type Node = forge.asn1.Asn1;

export const { Class, Type } = forge.asn1;

/** node-forge's reader takes its options as an object too, which its types leave out. */
const fromDer = forge.asn1.fromDer as unknown as (
  bytes: string,
  options: { parseAllBytes: boolean; decodeBitStrings: boolean },
) => Node;

/** Reads the first DER element of these bytes; what follows it (a placeholder's padding) is left. */
export const readDer = (bytes: Uint8Array): Node =>
  fromDer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("binary"), {
    parseAllBytes: false,
    // Kept as bytes, so that what is written back is what was read.
    decodeBitStrings: false,
  });

export const writeDer = (node: Node): Buffer => Buffer.from(forge.asn1.toDer(node).getBytes(), "binary");

/** The element's children, when it is this constructed element. */
export function childrenOf(node: Node | undefined, type: number, tagClass: number = Class.UNIVERSAL) {
  return node?.tagClass === tagClass && node.type === type && Array.isArray(node.value)
    ? node.value
    : undefined;
}

/** The element's content octets, when it is this primitive element. */
export function contentOf(node: Node | undefined, type: number, tagClass: number = Class.UNIVERSAL) {
  return node?.tagClass === tagClass && node.type === type && typeof node.value === "string"
    ? Buffer.from(node.value, "binary")
    : undefined;
}

export function oidOf(node: Node | undefined): string | undefined {
  return node?.tagClass === Class.UNIVERSAL && node.type === Type.OID && typeof node.value === "string"
    ? forge.asn1.derToOid(node.value)
    : undefined;
}

export const element = (type: number, value: Node[] | Uint8Array, tagClass: number = Class.UNIVERSAL): Node =>
  forge.asn1.create(
    tagClass as forge.asn1.Class,
    type as forge.asn1.Type,
    Array.isArray(value),
    Array.isArray(value) ? value : Buffer.from(value).toString("binary"),
  );

export const oid = (value: string): Node =>
  forge.asn1.create(Class.UNIVERSAL, Type.OID, false, forge.asn1.oidToDer(value).getBytes());

export const generalizedTime = (node: Node | undefined): Date | undefined => {
  const content = contentOf(node, Type.GENERALIZEDTIME);
  return content && forge.asn1.generalizedTimeToDate(content.toString("latin1"));
};
