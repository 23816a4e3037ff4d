import type { PDFDocument, PDFImage } from "pdf-lib";
import { jpegOrientation } from "./photo_orientation";
import { a4Height, a4Width, type Orientation, placePhoto } from "./photo_page_layout";

/** The bytes of a photo file. */
export type PhotoReader = (path: string) => Promise<Uint8Array>;

type PdfLib = typeof import("pdf-lib");

// pdf-lib is large: it loads with the first PDF built, not with the screen.
const loadPdfLib = (): Promise<PdfLib> => import("pdf-lib");

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const isPng = (bytes: Uint8Array) =>
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte);

/** A JPEG goes in as its own bytes, never decoded and encoded again; a PNG is taken too. */
async function embedPhoto(pdf: PDFDocument, bytes: Uint8Array): Promise<[PDFImage, Orientation]> {
  if (isJpeg(bytes)) return [await pdf.embedJpg(bytes), jpegOrientation(bytes)];
  if (isPng(bytes)) return [await pdf.embedPng(bytes), 1];
  throw new TypeError("Not a JPEG or PNG image");
}

/**
 * A PDF with one A4 portrait page per photo, in the order given, each photo upright, centred and fitted inside
 * the margins. The first photo that cannot be read or embedded rejects the whole PDF.
 */
export async function generatePdfFromImages(
  selection: readonly string[],
  read: PhotoReader,
): Promise<PDFDocument> {
  const lib = await loadPdfLib();
  const pdf = await lib.PDFDocument.create();
  for (const path of selection) {
    const [image, orientation] = await embedPhoto(pdf, await read(path));
    const page = pdf.addPage([a4Width, a4Height]);
    const { matrix } = placePhoto(image.width, image.height, orientation);
    page.pushOperators(
      lib.pushGraphicsState(),
      lib.concatTransformationMatrix(...matrix),
      lib.drawObject(page.node.newXObject("Image", image.ref)),
      lib.popGraphicsState(),
    );
  }
  return pdf;
}
