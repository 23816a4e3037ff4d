import { PDFDocument } from "pdf-lib";
import { readUpload } from "./upload.ts";

/** The base document followed by every page of the uploaded one. */
export async function appendPdf(base: Uint8Array, uploaded: Uint8Array): Promise<Uint8Array> {
  const upload = await readUpload(uploaded);
  const pdf = await PDFDocument.load(base);
  const pages = await pdf.copyPages(upload, upload.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  pdf.setModificationDate(new Date());
  return pdf.save();
}
