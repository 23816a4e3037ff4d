import { PDFDocument, rgb } from "pdf-lib";
import { stripActiveContent } from "./activeContent.ts";
import { photosLine } from "./evidence.ts";
import { embedFonts } from "./fonts.ts";
import { readUpload } from "./upload.ts";

const NOTE_SIZE = 6.5;

/**
 * The base document followed by every page of the uploaded one, without their scripts; the first
 * added page says, in its bottom margin, how many photos were added and when.
 */
export async function appendPdf(base: Uint8Array, uploaded: Uint8Array, at: Date): Promise<PDFDocument> {
  const upload = await readUpload(uploaded);
  const pdf = await PDFDocument.load(base);
  const pages = await pdf.copyPages(upload, upload.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  stripActiveContent(pdf, pages);
  const [first] = pages;
  if (first) {
    const { regular } = await embedFonts(pdf);
    const { x, y } = first.getCropBox();
    first.drawText(photosLine(pages.length, at), {
      x: x + 20,
      y: y + 12,
      size: NOTE_SIZE,
      font: regular,
      color: rgb(0.1, 0.12, 0.16),
    });
  }
  return pdf;
}
