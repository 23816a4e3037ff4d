import { PDFDocument } from "pdf-lib";

/** The base document followed by every page of the appended one. */
export async function appendPdf(base: Uint8Array, appended: PDFDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(base);
  const pages = await pdf.copyPages(appended, appended.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  pdf.setModificationDate(new Date());
  return pdf.save();
}
