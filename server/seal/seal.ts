import { createHash } from "node:crypto";
import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFRef,
  PDFString,
} from "pdf-lib";
import type { SealFacts } from "../records/documentVersions.ts";
import type { SealKey } from "./certificate.ts";
import { signatureValueOf, withTimestampToken } from "./cms.ts";
import { SealSigner } from "./signer.ts";
import { requestTimestamp, type TimestampAuthority } from "./timestamp.ts";

/** Marks the seals this service makes, so that a new version drops the seal of the one it came from. */
export const SEAL_APP = "Velmora Workshop";
const SUBFILTER = "ETSI.CAdES.detached";

/** Everything a worker needs to seal for one workshop. */
export interface SealOrder {
  key: SealKey;
  /** Distinguishes workshops' keys in the worker's cache. */
  keyId: string;
  workshopName: string;
  at: Date;
  /**
   * Where the seal's time-stamp is asked for, when the service has an authority: the worker leaves
   * room for the token, which the main thread adds (`addTimestamp`) so that no worker waits on it.
   */
  timestamps?: TimestampAuthority | undefined;
}

/** A sealed version and what its seal says, for the version's record. */
export interface SealedPdf {
  pdf: Uint8Array;
  seal: SealFacts;
  /** The seal's CMS and where it sits in the file (its /Contents, angle brackets included). */
  contents: { start: number; end: number; cms: Uint8Array };
  /** Why the authority gave no time-stamp, when one was asked for: worth a line in the log. */
  timestampFailure?: string | undefined;
}

const signers = new Map<string, SealSigner>();

export function signerFor(order: SealOrder): SealSigner {
  const tokenRoom = order.timestamps !== undefined;
  const id = `${order.keyId}\u0000${tokenRoom}`;
  let signer = signers.get(id);
  if (!signer) {
    signer = new SealSigner(order.key, tokenRoom);
    signers.set(id, signer);
  }
  return signer;
}

const N = PDFName.of;

function isOurSeal(pdf: PDFDocument, field: PDFObject | undefined): field is PDFRef {
  const dict = field instanceof PDFRef ? pdf.context.lookup(field) : undefined;
  if (!(dict instanceof PDFDict) || dict.get(N("FT")) !== N("Sig")) return false;
  const value = dict.lookup(N("V"));
  const build = value instanceof PDFDict ? value.lookup(N("Prop_Build")) : undefined;
  const app = build instanceof PDFDict ? build.lookup(N("App")) : undefined;
  const name = app instanceof PDFDict ? app.lookup(N("Name")) : undefined;
  return name instanceof PDFName && name.decodeText() === SEAL_APP;
}

/** Drops the seal a version was made from: rewriting the file broke it, and the new one replaces it. */
function dropOldSeals(pdf: PDFDocument): void {
  const form = pdf.catalog.lookupMaybe(N("AcroForm"), PDFDict);
  const fields = form?.lookupMaybe(N("Fields"), PDFArray);
  if (!fields) return;
  const old = fields.asArray().filter((field) => isOurSeal(pdf, field));
  if (old.length === 0) return;
  for (const ref of old) {
    const value = (pdf.context.lookup(ref) as PDFDict).get(N("V"));
    if (value instanceof PDFRef) pdf.context.delete(value);
    pdf.context.delete(ref);
    fields.remove(fields.indexOf(ref) as number);
  }
  for (const page of pdf.getPages()) {
    const annots = page.node.lookupMaybe(N("Annots"), PDFArray);
    if (!annots) continue;
    for (let index = annots.size() - 1; index >= 0; index--)
      if (old.some((ref) => ref === annots.get(index))) annots.remove(index);
  }
  pdf.catalog.delete(N("Perms"));
}

/** Ten digits: room for any offset of a version, filled in once the file is laid out. */
const RANGE_SLOT = "**********";

/**
 * The signature dictionary and its invisible widget: a certification signature (DocMDP, no
 * change permitted), referenced from the catalogue's /Perms, so that readers flag any update
 * appended after it as breaking the certification.
 */
function addPlaceholder(pdf: PDFDocument, order: SealOrder, contentsBytes: number): void {
  const { context } = pdf;
  const signature = context.register(
    context.obj({
      Type: "Sig",
      Filter: "Adobe.PPKLite",
      SubFilter: SUBFILTER,
      // Contents right after the range, so that the two are found together in the bytes.
      ByteRange: context.obj([PDFNumber.of(0), N(RANGE_SLOT), N(RANGE_SLOT), N(RANGE_SLOT)]),
      Contents: PDFHexString.of("0".repeat(2 * contentsBytes)),
      Reference: [
        {
          Type: "SigRef",
          TransformMethod: "DocMDP",
          TransformParams: { Type: "TransformParams", P: 1, V: "1.2" },
        },
      ],
      M: PDFString.fromDate(order.at),
      Name: PDFString.of(order.workshopName),
      Reason: PDFString.of("Cachet de l'atelier : version produite par le service"),
      Prop_Build: { Filter: { Name: "Adobe.PPKLite" }, App: { Name: SEAL_APP } },
    }),
  );
  const page = pdf.getPage(0);
  const widget = context.register(
    context.obj({
      Type: "Annot",
      Subtype: "Widget",
      FT: "Sig",
      Rect: [0, 0, 0, 0],
      V: signature,
      T: PDFString.of("Cachet"),
      // Print and locked.
      F: 132,
      P: page.ref,
    }),
  );
  const annots = page.node.lookupMaybe(N("Annots"), PDFArray) ?? context.obj([]);
  annots.push(widget);
  page.node.set(N("Annots"), annots);
  let form = pdf.catalog.lookupMaybe(N("AcroForm"), PDFDict);
  if (!form) {
    form = context.obj({ Fields: [] });
    pdf.catalog.set(N("AcroForm"), context.register(form));
  }
  const fields = form.lookupMaybe(N("Fields"), PDFArray) ?? context.obj([]);
  fields.push(widget);
  form.set(N("Fields"), fields);
  // Signatures exist, and the file is to be updated only by appending.
  form.set(N("SigFlags"), PDFNumber.of(3));
  pdf.catalog.set(N("Perms"), context.obj({ DocMDP: signature }));
}

/** Bytes of CMS the /Contents between these offsets (its angle brackets) can take. */
const roomOf = (contentsStart: number, contentsEnd: number) => (contentsEnd - contentsStart - 2) / 2;

/** Writes the CMS into the /Contents placeholder between these offsets. */
function writeContents(file: Buffer, contentsStart: number, contentsEnd: number, cms: Uint8Array): void {
  const room = roomOf(contentsStart, contentsEnd);
  if (cms.length > room) throw new Error(`the seal needs ${cms.length} bytes, ${room} are kept`);
  file.write(
    Buffer.from(cms)
      .toString("hex")
      .padEnd(2 * room, "0"),
    contentsStart + 1,
    "latin1",
  );
}

/** Writes the byte range into its slots and the CMS into /Contents: the file's last change. */
function fillSeal(prepared: Uint8Array, signer: SealSigner): SealedPdf {
  const file = Buffer.from(prepared);
  const rangeAt = file.lastIndexOf("/ByteRange");
  const rangeEnd = file.indexOf("]", rangeAt) + 1;
  if (rangeAt < 0 || !file.subarray(rangeAt, rangeEnd).includes(RANGE_SLOT))
    throw new Error("the seal's placeholder is missing");
  const contentsStart = file.indexOf("<", rangeEnd);
  const contentsEnd = file.indexOf(">", contentsStart) + 1;
  const range = [0, contentsStart, contentsEnd, file.length - contentsEnd];
  file.write(`/ByteRange [${range.join(" ")}]`.padEnd(rangeEnd - rangeAt, " "), rangeAt, "latin1");
  const digest = createHash("sha256")
    .update(file.subarray(0, contentsStart))
    .update(file.subarray(contentsEnd))
    .digest();
  const cms = signer.sign(digest);
  writeContents(file, contentsStart, contentsEnd, cms);
  return {
    pdf: new Uint8Array(file.buffer, file.byteOffset, file.length),
    seal: { certificateSha256: signer.certificateSha256, trustedAt: undefined },
    contents: { start: contentsStart, end: contentsEnd, cms },
  };
}

/**
 * Saves the document with a PAdES baseline seal over the whole file: the last write, so that any
 * change afterwards breaks it, and any update appended breaks its certification.
 */
export async function saveSealed(pdf: PDFDocument, order: SealOrder): Promise<SealedPdf> {
  const signer = signerFor(order);
  dropOldSeals(pdf);
  addPlaceholder(pdf, order, signer.maxLength);
  pdf.setModificationDate(order.at);
  // The placeholder is found in the bytes, so none of it may sit inside a compressed object stream.
  return fillSeal(await pdf.save({ useObjectStreams: false }), signer);
}

/**
 * Adds the authority's signature time-stamp token to a sealed version's CMS, in the room its
 * placeholder kept: the token is unsigned, outside the byte range, so the seal stays as it was.
 * Never throws for the authority: a slow, absent or wrong one leaves the version without a token,
 * and says why.
 */
export async function addTimestamp(sealed: SealedPdf, authority: TimestampAuthority): Promise<SealedPdf> {
  const { start, end, cms } = sealed.contents;
  const outcome = await requestTimestamp(authority, signatureValueOf(cms));
  if ("failure" in outcome) return { ...sealed, timestampFailure: outcome.failure };
  const stamped = withTimestampToken(cms, outcome.token);
  if (stamped.length > roomOf(start, end))
    return {
      ...sealed,
      timestampFailure: `the token needs ${stamped.length - cms.length} bytes, ${roomOf(start, end) - cms.length} are kept for it`,
    };
  // The sealed file is this call's own: the token is written into it, not into a copy.
  writeContents(
    Buffer.from(sealed.pdf.buffer, sealed.pdf.byteOffset, sealed.pdf.byteLength),
    start,
    end,
    stamped,
  );
  return {
    pdf: sealed.pdf,
    seal: { ...sealed.seal, trustedAt: outcome.time },
    contents: { start, end, cms: stamped },
  };
}
