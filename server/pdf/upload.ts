import { decodePDFRawStream, PDFDocument, PDFRawStream } from "pdf-lib";
import { DomainError } from "../errors.ts";
import { DecodeBudgetExceeded } from "./decodeBudget.ts";

/** Pages of photos are copied as they are; only stream data expands, and none beyond this. */
export const UPLOAD_DECODE_BUDGET = 128 * 2 ** 20;

/** Decodes every stream pdf-lib can, so that their sizes count against the running budget. */
function expandStreams(pdf: PDFDocument): void {
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    try {
      decodePDFRawStream(object).decode();
    } catch (error) {
      // Images in formats pdf-lib does not decode are the viewer's concern; the budget is ours.
      if (error instanceof DecodeBudgetExceeded) throw error;
    }
  }
}

/** An uploaded PDF that pdf-lib can read and copy pages from, else refused. */
export async function readUpload(bytes: Uint8Array): Promise<PDFDocument> {
  if (Buffer.from(bytes.subarray(0, 5)).toString("latin1") !== "%PDF-") {
    throw new DomainError("invalid", "Le fichier envoyé n'est pas un PDF");
  }
  let pdf: PDFDocument;
  let pages: number;
  try {
    pdf = await PDFDocument.load(bytes, { updateMetadata: false });
    pages = pdf.getPageCount();
    expandStreams(pdf);
  } catch (error) {
    if (error instanceof DecodeBudgetExceeded) throw error;
    throw new DomainError("invalid", "Le PDF envoyé est illisible");
  }
  if (pages === 0) throw new DomainError("invalid", "Le PDF ne contient aucune page");
  return pdf;
}
