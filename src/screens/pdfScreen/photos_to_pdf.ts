import type { PDFDocument, PDFRef } from "pdf-lib";
import { embedJpeg } from "./photo_jpeg_stream";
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

interface EmbeddedPhoto {
  readonly ref: PDFRef;
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
}

/** A JPEG goes in as its own bytes, upright by its EXIF orientation; a PNG is taken too. */
async function embedPhoto(lib: PdfLib, pdf: PDFDocument, bytes: Uint8Array): Promise<EmbeddedPhoto> {
  if (isJpeg(bytes)) return { ...(await embedJpeg(lib, pdf, bytes)), orientation: jpegOrientation(bytes) };
  if (isPng(bytes)) {
    const image = await pdf.embedPng(bytes);
    return { ref: image.ref, width: image.width, height: image.height, orientation: 1 };
  }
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
    const photo = await embedPhoto(lib, pdf, await read(path));
    const page = pdf.addPage([a4Width, a4Height]);
    const { matrix } = placePhoto(photo.width, photo.height, photo.orientation);
    page.pushOperators(
      lib.pushGraphicsState(),
      lib.concatTransformationMatrix(...matrix),
      lib.drawObject(page.node.newXObject("Image", photo.ref)),
      lib.popGraphicsState(),
    );
  }
  return pdf;
}
