import { PDFDocument } from "pdf-lib";
import { stripActiveContent } from "./activeContent.ts";
import { readUpload } from "./upload.ts";

/** The base document followed by every page of the uploaded one, without their scripts. */
export async function appendPdf(base: Uint8Array, uploaded: Uint8Array): Promise<Uint8Array> {
  const upload = await readUpload(uploaded);
  const pdf = await PDFDocument.load(base);
  const pages = await pdf.copyPages(upload, upload.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  stripActiveContent(pdf, pages);
  pdf.setModificationDate(new Date());
  return pdf.save();
}
