import type { PDFContext, PDFDict, PDFDocument, PDFRef } from "pdf-lib";

type PdfLib = typeof import("pdf-lib");

/**
 * A photo's image stream, whose contents stay in the photo's file (a Blob) until the PDF is written: the PDF
 * then holds the file itself as one of its parts, so building it never copies the photos into memory.
 */
function photoStreamClass(lib: PdfLib) {
  return class PhotoStream extends lib.PDFStream {
    constructor(
      dict: PDFDict,
      readonly photo: Blob,
    ) {
      super(dict);
    }

    override clone(context?: PDFContext): PhotoStream {
      return new PhotoStream(this.dict.clone(context), this.photo);
    }

    override getContentsSize(): number {
      return this.photo.size;
    }

    override getContents(): Uint8Array {
      throw new Error("A photo's bytes are written from its file, not copied");
    }

    override getContentsString(): string {
      return this.getContents().toString();
    }

    override copyBytesInto(): number {
      return this.getContents().length;
    }
  };
}

export type PhotoStream = InstanceType<ReturnType<typeof photoStreamClass>>;

const streamClasses = new WeakMap<PdfLib, ReturnType<typeof photoStreamClass>>();

export function photoStreamClassOf(lib: PdfLib): ReturnType<typeof photoStreamClass> {
  const known = streamClasses.get(lib);
  if (known) return known;
  const created = photoStreamClass(lib);
  streamClasses.set(lib, created);
  return created;
}

export interface EmbeddedJpeg {
  readonly ref: PDFRef;
  readonly width: number;
  readonly height: number;
}

/**
 * The JPEG as an image of the document, its contents the file itself (never decoded and encoded again). Its
 * size and colours come from `header`, the file's first bytes, which must hold its frame header.
 */
export async function embedJpeg(
  lib: PdfLib,
  pdf: PDFDocument,
  photo: Blob,
  header: Uint8Array,
): Promise<EmbeddedJpeg> {
  const { width, height, bitsPerComponent, colorSpace } = await lib.JpegEmbedder.for(header);
  const PhotoStream = photoStreamClassOf(lib);
  const dict = pdf.context.obj({
    Type: "XObject",
    Subtype: "Image",
    BitsPerComponent: bitsPerComponent,
    Width: width,
    Height: height,
    ColorSpace: colorSpace,
    Filter: "DCTDecode",
    // As pdf-lib's own JPEG embedding: CMYK JPEGs are mostly stored inverted.
    ...(colorSpace === "DeviceCMYK" ? { Decode: [1, 0, 1, 0, 1, 0, 1, 0] } : {}),
  });
  return { ref: pdf.context.register(new PhotoStream(dict, photo)), width, height };
}
