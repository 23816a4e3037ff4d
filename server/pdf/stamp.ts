import { PDFDocument, type PDFFont, type PDFImage, PDFName, type PDFPage, rgb } from "pdf-lib";
import { DomainError } from "../errors.ts";
import { type Evidence, evidenceLines, type SigningStage, STAGE_TITLES } from "./evidence.ts";
import { embedFonts, type Fonts } from "./fonts.ts";
import { frenchDateTime, kilometres } from "./forms.ts";
import {
  type Box,
  type FormLayout,
  type HandoverBoxes,
  LAYOUT_KEY,
  ORDER_EVIDENCE,
  ORDER_SIGNATURE,
  PICKUP,
  PICKUP_EVIDENCE,
  RETURN,
  RETURN_EVIDENCE,
} from "./layout.ts";
import { freeSlot, readSurface } from "./placement.ts";
import { checkSignature } from "./png.ts";

export type Stamp = { kind: "order" } | { kind: "pickup" | "return"; kilometers: number; at: Date };

const INK = rgb(0.1, 0.12, 0.16);
const FRAME = rgb(0.6, 0.64, 0.7);
const TITLE_SIZE = 7.5;
const LINE_SIZE = 6.5;
const HASH_SIZE = 5.6;
const LEADING = 8;
const PADDING = 5;
/** A signature block where no form box is: its title, the signature, then the evidence. */
const BLOCK = { width: 250, height: 160, signatureHeight: 60 } as const;
const BLOCK_MARGIN = 30;

function fitInto(box: Box, width: number, height: number): Box {
  const scale = Math.min(box.width / width, box.height / height);
  const w = width * scale;
  const h = height * scale;
  return { x: box.x + (box.width - w) / 2, y: box.y + (box.height - h) / 2, width: w, height: h };
}

function layoutOf(page: PDFPage): FormLayout | undefined {
  const value = page.node.get(PDFName.of(LAYOUT_KEY));
  if (value === PDFName.of("Order")) return "Order";
  if (value === PDFName.of("CourtesyCar")) return "CourtesyCar";
  return undefined;
}

interface Line {
  text: string;
  size: number;
  font: PDFFont;
}

const titleLine = (fonts: Fonts, stage: SigningStage): Line => ({
  text: STAGE_TITLES[stage],
  size: TITLE_SIZE,
  font: fonts.bold,
});

const evidenceText = (fonts: Fonts, evidence: Evidence, kilometers: number | undefined): Line[] =>
  evidenceLines(evidence, kilometers).map(({ text, hash }) => ({
    text,
    size: hash ? HASH_SIZE : LINE_SIZE,
    font: fonts.regular,
  }));

/**
 * Writes lines from the top of the area down, each shrunk to the area's width if need be, and
 * set closer when they would not all fit its height.
 */
function writeLines(page: PDFPage, area: Box, lines: readonly Line[]): void {
  const width = area.width - 2 * PADDING;
  const leading = Math.min(LEADING, (area.height - 2 * PADDING) / Math.max(1, lines.length));
  let y = area.y + area.height - PADDING;
  for (const { text, size, font } of lines) {
    y -= leading;
    const fitted = Math.min(size, leading, (size * width) / font.widthOfTextAtSize(text, size));
    page.drawText(text, { x: area.x + PADDING, y, size: fitted, font, color: INK });
  }
}

/** Where a PDF without boxes takes the block: a free place of its last page, else a short page added. */
async function blockPlace(source: Uint8Array, pdf: PDFDocument): Promise<{ page: PDFPage; slot: Box }> {
  const lastIndex = pdf.getPageCount() - 1;
  const last = pdf.getPage(lastIndex);
  const slot = freeSlot(await readSurface(source, lastIndex), BLOCK, BLOCK_MARGIN);
  if (slot) return { page: last, slot };
  const width = last.getRotation().angle % 180 === 0 ? last.getWidth() : last.getHeight();
  const page = pdf.addPage([width, BLOCK.height + 2 * BLOCK_MARGIN]);
  return {
    page,
    slot: {
      x: width - BLOCK_MARGIN - BLOCK.width,
      y: BLOCK_MARGIN,
      width: BLOCK.width,
      height: BLOCK.height,
    },
  };
}

async function drawBlock(
  source: Uint8Array,
  pdf: PDFDocument,
  image: PDFImage,
  fonts: Fonts,
  stage: SigningStage,
  evidence: Evidence,
  kilometers: number | undefined,
): Promise<void> {
  const { page, slot } = await blockPlace(source, pdf);
  page.drawRectangle({ ...slot, borderColor: FRAME, borderWidth: 0.6 });
  const top = slot.y + slot.height;
  writeLines(page, slot, [titleLine(fonts, stage)]);
  const signature = {
    x: slot.x + PADDING,
    y: top - PADDING - LEADING - 4 - BLOCK.signatureHeight,
    width: slot.width - 2 * PADDING,
    height: BLOCK.signatureHeight,
  };
  page.drawImage(image, fitInto(signature, image.width, image.height));
  writeLines(page, { ...slot, height: signature.y - slot.y }, evidenceText(fonts, evidence, kilometers));
}

/**
 * Draws the signature and its evidence: in the form's box when the PDF is one of the forms (the
 * form page is the first: merged photo pages only ever follow it), else where it covers nothing.
 * The result is left open for the seal, which is its last write.
 */
export async function stampSignature(
  source: Uint8Array,
  png: Uint8Array,
  stamp: Stamp,
  evidence: Evidence,
): Promise<PDFDocument> {
  checkSignature(png);
  const pdf = await PDFDocument.load(source);
  const page = pdf.getPage(0);
  const image = await pdf.embedPng(png).catch(() => {
    throw new DomainError("invalid", "La signature n'est pas une image PNG lisible");
  });
  const fonts = await embedFonts(pdf);
  const layout = layoutOf(page);
  const kilometers = stamp.kind === "order" ? undefined : stamp.kilometers;
  if (stamp.kind === "order" && layout === "Order") {
    const area = { ...ORDER_SIGNATURE, y: ORDER_SIGNATURE.y + 4, height: ORDER_SIGNATURE.height - 24 };
    page.drawImage(image, fitInto(area, image.width, image.height));
    writeLines(page, ORDER_EVIDENCE, [
      titleLine(fonts, "order"),
      ...evidenceText(fonts, evidence, undefined),
    ]);
  } else if (stamp.kind !== "order" && layout === "CourtesyCar") {
    const boxes: HandoverBoxes = stamp.kind === "pickup" ? PICKUP : RETURN;
    page.drawText(frenchDateTime(stamp.at), { ...boxes.dateAt, size: 10, font: fonts.regular });
    page.drawText(kilometres(stamp.kilometers), { ...boxes.kilometresAt, size: 10, font: fonts.regular });
    page.drawImage(image, fitInto(boxes.signature, image.width, image.height));
    writeLines(page, stamp.kind === "pickup" ? PICKUP_EVIDENCE : RETURN_EVIDENCE, [
      titleLine(fonts, stamp.kind),
      ...evidenceText(fonts, evidence, kilometers),
    ]);
  } else {
    await drawBlock(source, pdf, image, fonts, stamp.kind, evidence, kilometers);
  }
  return pdf;
}
