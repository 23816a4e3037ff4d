import type { PDFContext, PDFDict, PDFDocument, PDFRef } from "pdf-lib";

type PdfLib = typeof import("pdf-lib");

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const streamStart = ascii("\nstream\n");
const streamEnd = ascii("\nendstream");

/**
 * pdf-lib copies a stream's contents into the output one byte at a time, which makes serialising photos of
 * several MB about four times slower than reading them; this stream copies its JPEG bytes in one block, with
 * the same framing.
 */
function jpegStreamClass(lib: PdfLib) {
  return class JpegStream extends lib.PDFStream {
    constructor(
      dict: PDFDict,
      private readonly bytes: Uint8Array,
    ) {
      super(dict);
    }

    override clone(context?: PDFContext): JpegStream {
      return new JpegStream(this.dict.clone(context), this.bytes);
    }

    override getContents(): Uint8Array {
      return this.bytes;
    }

    override getContentsSize(): number {
      return this.bytes.length;
    }

    override getContentsString(): string {
      return lib.arrayAsString(this.bytes);
    }

    override copyBytesInto(buffer: Uint8Array, offset: number): number {
      this.updateDict();
      let at = offset + this.dict.copyBytesInto(buffer, offset);
      for (const part of [streamStart, this.bytes, streamEnd]) {
        buffer.set(part, at);
        at += part.length;
      }
      return at - offset;
    }
  };
}

const streamClasses = new WeakMap<PdfLib, ReturnType<typeof jpegStreamClass>>();

export interface EmbeddedJpeg {
  readonly ref: PDFRef;
  readonly width: number;
  readonly height: number;
}

/** The JPEG as an image of the document, holding the file's own bytes (never decoded and encoded again). */
export async function embedJpeg(lib: PdfLib, pdf: PDFDocument, bytes: Uint8Array): Promise<EmbeddedJpeg> {
  const { width, height, bitsPerComponent, colorSpace } = await lib.JpegEmbedder.for(bytes);
  const JpegStream = streamClasses.get(lib) ?? jpegStreamClass(lib);
  streamClasses.set(lib, JpegStream);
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
  return { ref: pdf.context.register(new JpegStream(dict, bytes)), width, height };
}
