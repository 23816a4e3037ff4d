import type { PDFDocument, PDFRef } from "pdf-lib";
import { loadOnce } from "../../../utils/load_once";
import { embedJpeg } from "./photo_jpeg_stream";
import { jpegOrientation } from "./photo_orientation";
import { a4Height, a4Width, type Orientation, placePhoto } from "./photo_page_layout";
import { savePdfAsBlob } from "./photo_pdf_writer";

/** A photo file, as the files port hands it over: a Blob, backed by the file where the platform allows. */
export type PhotoReader = (path: string) => Promise<Blob>;

/** The PDF of the chosen photos; written, it is one Blob whose photo parts are the photo files themselves. */
export interface PhotoPdf {
  readonly pageCount: number;
  save(): Promise<Blob>;
}

type PdfLib = typeof import("pdf-lib");

/** pdf-lib is large: it loads with the photo grid, after the screen's own code. */
export const loadPdfLib = loadOnce((): Promise<PdfLib> => import("pdf-lib"));

/** Enough of the start of a camera photo for its markers: its EXIF block and its frame header. */
const headerBytes = 256 * 1024;

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const isPng = (bytes: Uint8Array) =>
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte);

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

interface EmbeddedPhoto {
  readonly ref: PDFRef;
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
}

/** A JPEG goes in as its own file, upright by its EXIF orientation; a PNG is taken too. */
async function embedPhoto(lib: PdfLib, pdf: PDFDocument, photo: Blob): Promise<EmbeddedPhoto> {
  let header = await bytesOf(photo.slice(0, headerBytes));
  if (isJpeg(header)) {
    const embed = () => embedJpeg(lib, pdf, photo, header);
    // A frame header beyond the usual start (a large thumbnail before it): read the whole file for it.
    const embedded = await embed().catch(async () => {
      header = await bytesOf(photo);
      return embed();
    });
    return { ...embedded, orientation: jpegOrientation(header) };
  }
  if (isPng(header)) {
    const image = await pdf.embedPng(await bytesOf(photo));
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
): Promise<PhotoPdf> {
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
  return { pageCount: pdf.getPageCount(), save: () => savePdfAsBlob(lib, pdf) };
}
