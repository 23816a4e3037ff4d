import { PDFDocument } from "pdf-lib";
import { DomainError } from "../errors.ts";

/** A PDF that pdf-lib can read and copy pages from, else refused as invalid. */
async function readUpload(bytes: Uint8Array): Promise<PDFDocument> {
  if (Buffer.from(bytes.subarray(0, 5)).toString("latin1") !== "%PDF-") {
    throw new DomainError("invalid", "The uploaded file is not a PDF");
  }
  let pdf: PDFDocument;
  let pages: number;
  try {
    pdf = await PDFDocument.load(bytes);
    pages = pdf.getPageCount();
  } catch {
    throw new DomainError("invalid", "The uploaded PDF cannot be read");
  }
  if (pages === 0) throw new DomainError("invalid", "The uploaded PDF has no pages");
  return pdf;
}

/** The base document followed by every page of the uploaded one. */
export async function appendPdf(base: Uint8Array, uploaded: Uint8Array): Promise<Uint8Array> {
  const upload = await readUpload(uploaded);
  const pdf = await PDFDocument.load(base);
  const pages = await pdf.copyPages(upload, upload.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  pdf.setModificationDate(new Date());
  return pdf.save();
}
