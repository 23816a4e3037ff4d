import { PDFDocument } from "pdf-lib";
import { DomainError } from "../errors.ts";
import { embedFonts } from "./fonts.ts";
import { frenchDateTime, kilometres } from "./forms.ts";
import { type Box, type HandoverBoxes, ORDER_SIGNATURE, PICKUP, RETURN } from "./layout.ts";
import { checkSignature } from "./png.ts";

export type Stamp = { kind: "order" } | { kind: "pickup" | "return"; kilometers: number; at: Date };

function fitInto(box: Box, width: number, height: number): Box {
  const scale = Math.min(box.width / width, box.height / height);
  const w = width * scale;
  const h = height * scale;
  return { x: box.x + (box.width - w) / 2, y: box.y + (box.height - h) / 2, width: w, height: h };
}

/**
 * Draws the signature (and for a handover its date and mileage) on the form page, the first page:
 * merged photo pages are only ever appended after it.
 */
export async function stampSignature(source: Uint8Array, png: Uint8Array, stamp: Stamp): Promise<Uint8Array> {
  checkSignature(png);
  const pdf = await PDFDocument.load(source);
  const page = pdf.getPage(0);
  const image = await pdf.embedPng(png).catch(() => {
    throw new DomainError("invalid", "La signature n'est pas une image PNG lisible");
  });
  if (stamp.kind === "order") {
    const area = { ...ORDER_SIGNATURE, y: ORDER_SIGNATURE.y + 4, height: ORDER_SIGNATURE.height - 24 };
    page.drawImage(image, fitInto(area, image.width, image.height));
  } else {
    const boxes: HandoverBoxes = stamp.kind === "pickup" ? PICKUP : RETURN;
    const { regular } = await embedFonts(pdf);
    page.drawText(frenchDateTime(stamp.at), { ...boxes.dateAt, size: 10, font: regular });
    page.drawText(kilometres(stamp.kilometers), { ...boxes.kilometresAt, size: 10, font: regular });
    page.drawImage(image, fitInto(boxes.signature, image.width, image.height));
  }
  pdf.setModificationDate(new Date());
  return pdf.save();
}
