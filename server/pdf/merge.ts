import { PDFDocument, type PDFFont, type PDFPage, rgb } from "pdf-lib";
import { stripActiveContent } from "./activeContent.ts";
import { type MergeEvidence, mergeLines } from "./evidence.ts";
import { embedFonts } from "./fonts.ts";
import type { Box } from "./layout.ts";
import { freeSlot, readSurface } from "./placement.ts";
import { readUpload } from "./upload.ts";
import { checkVersionBytes, checkVersionPages, type VersionCaps } from "./versionCaps.ts";

const INK = rgb(0.1, 0.12, 0.16);
const NOTE_SIZE = 6.5;
const HASH_SIZE = 5.6;
const LEADING = 8;
/** How close to the page's edge the note may sit: the photos' own margin is free paper. */
const NOTE_MARGIN = 10;

interface NoteLine {
  text: string;
  size: number;
}

/** The band the note takes: as wide as its longest line, never wider than the page allows. */
function noteSize(lines: readonly NoteLine[], font: PDFFont, pageWidth: number) {
  const widest = Math.max(...lines.map(({ text, size }) => font.widthOfTextAtSize(text, size)));
  return { width: Math.min(widest, pageWidth - 2 * NOTE_MARGIN), height: lines.length * LEADING + 2 };
}

/**
 * A free band of the page for the note, found from what it draws; when the photo leaves none, a
 * band added below the page's visible area, so that the note never covers the photo.
 */
async function noteBand(
  upload: Uint8Array,
  page: PDFPage,
  size: { width: number; height: number },
): Promise<Box> {
  const free = freeSlot(await readSurface(upload, 0), size, NOTE_MARGIN);
  if (free) return free;
  const crop = page.getCropBox();
  const media = page.getMediaBox();
  const band = size.height + 2 * NOTE_MARGIN;
  page.setMediaBox(media.x, Math.min(media.y, crop.y - band), media.width, media.height + band);
  page.setCropBox(crop.x, crop.y - band, crop.width, crop.height + band);
  return { x: crop.x + NOTE_MARGIN, y: crop.y - band + NOTE_MARGIN, ...size };
}

/**
 * The base document followed by every page of the uploaded one, without their scripts, within the
 * page cap; the first added page says, on a band the photo leaves free, how many photos were
 * added, when (a return's saying so, apart from the pickup's), to which version, and the new
 * version's code. The byte cap is checked here on the inputs and again by the caller on the saved
 * file. The added pages are given back with the document.
 */
export async function appendPdf(
  base: Uint8Array,
  uploaded: Uint8Array,
  evidence: MergeEvidence,
  caps: VersionCaps,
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
    const lines = mergeLines(pages.length, evidence).map(({ text, hash }) => ({
      text,
      size: hash ? HASH_SIZE : NOTE_SIZE,
    }));
    const size = noteSize(lines, regular, first.getCropBox().width);
    const band = await noteBand(uploaded, first, size);
    let y = band.y + band.height;
    for (const { text, size: textSize } of lines) {
      y -= LEADING;
      const fitted = Math.min(textSize, (textSize * band.width) / regular.widthOfTextAtSize(text, textSize));
      first.drawText(text, { x: band.x, y: y + 2, size: fitted, font: regular, color: INK });
    }
  }
  return { pdf, added: pages };
}
