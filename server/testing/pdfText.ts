import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

/** Page count and the text of the first page, as a reader would extract it. */
export async function readPdf(bytes: Uint8Array): Promise<{ pages: number; firstPageText: string }> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  const firstPageText = content.items.map((item) => ("str" in item ? item.str : "")).join(" ");
  const pages = pdf.numPages;
  await pdf.destroy();
  return { pages, firstPageText };
}
