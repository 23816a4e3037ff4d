import { PDFDocument, type PDFPage, rgb } from "pdf-lib";
import { stripActiveContent } from "./activeContent.ts";
import { photosLine } from "./evidence.ts";
import { embedFonts } from "./fonts.ts";
import { readUpload } from "./upload.ts";
import { checkVersionBytes, checkVersionPages, type VersionCaps } from "./versionCaps.ts";

const NOTE_SIZE = 6.5;

/**
 * The base document followed by every page of the uploaded one, without their scripts, within the
 * page cap; the first added page says, in its bottom margin, how many photos were added and when.
 * The byte cap is checked here on the inputs and again by the caller on the saved file.
 * A return's photos say so, to stay apart from the pickup's.
 */
export async function appendPdf(
  base: Uint8Array,
  uploaded: Uint8Array,
  at: Date,
  caps: VersionCaps,
  atReturn = false,
): Promise<{ pdf: PDFDocument; added: PDFPage[] }> {
  checkVersionBytes(base.byteLength + uploaded.byteLength, caps);
  const upload = await readUpload(uploaded);
  const pdf = await PDFDocument.load(base);
  checkVersionPages(pdf.getPageCount() + upload.getPageCount(), caps);
  const pages = await pdf.copyPages(upload, upload.getPageIndices());
  for (const page of pages) pdf.addPage(page);
  stripActiveContent(pdf, pages);
  const [first] = pages;
  if (first) {
    const { regular } = await embedFonts(pdf);
    const { x, y } = first.getCropBox();
    first.drawText(photosLine(pages.length, at, atReturn), {
      x: x + 20,
      y: y + 12,
      size: NOTE_SIZE,
      font: regular,
      color: rgb(0.1, 0.12, 0.16),
    });
  }
  return { pdf, added: pages };
}
