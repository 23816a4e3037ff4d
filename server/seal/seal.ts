import { pdflibAddPlaceholder } from "@signpdf/placeholder-pdf-lib";
import { SignPdf } from "@signpdf/signpdf";
import { PDFArray, PDFDict, type PDFDocument, PDFName, type PDFObject, PDFRef } from "pdf-lib";
import type { SealKey } from "./certificate.ts";
import { SealSigner } from "./signer.ts";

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
}

const signers = new Map<string, SealSigner>();
const signPdf = new SignPdf();

function signerFor(order: SealOrder): SealSigner {
  let signer = signers.get(order.keyId);
  if (!signer) {
    signer = new SealSigner(order.key);
    signers.set(order.keyId, signer);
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
}

/**
 * Saves the document with a PAdES baseline seal over the whole file: the last write, so that
 * changing any byte afterwards breaks it.
 */
export async function saveSealed(pdf: PDFDocument, order: SealOrder): Promise<Uint8Array> {
  const signer = signerFor(order);
  dropOldSeals(pdf);
  pdflibAddPlaceholder({
    pdfDoc: pdf,
    reason: "Cachet de l'atelier : version produite par le service",
    contactInfo: "",
    name: order.workshopName,
    location: "",
    signingTime: order.at,
    // The placeholder's length counts hex digits, two per byte of the CMS.
    signatureLength: 2 * signer.maxLength,
    subFilter: SUBFILTER,
    appName: SEAL_APP,
  });
  pdf.setModificationDate(order.at);
  // The placeholder is found in the bytes, so none of it may sit inside a compressed object stream.
  const prepared = await pdf.save({ useObjectStreams: false });
  return new Uint8Array(await signPdf.sign(Buffer.from(prepared), signer));
}
