// Test fixtures only: the smallest JPEG files the PDF writer takes (it reads the markers, not the pixels), and
// what a saved PDF's pages hold.
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFPage,
  PDFRawStream,
} from "pdf-lib";

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** An APP1 segment whose TIFF block holds one orientation tag, in either byte order. */
function exifSegment(orientation: number, littleEndian: boolean): number[] {
  const u16 = (value: number) => (littleEndian ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number) =>
    littleEndian
      ? [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24]
      : [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // An unrelated tag first (ImageWidth), then Orientation, SHORT, count 1.
    ...u16(0x0100),
    ...u16(3),
    ...u32(1),
    ...u16(4000),
    0,
    0,
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/** A baseline JPEG header of the given size, with an EXIF orientation when one is given. */
export function testJpeg(
  width: number,
  height: number,
  options: { orientation?: number; littleEndian?: boolean; payload?: number; padding?: number } = {},
): Uint8Array {
  const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const exif =
    options.orientation === undefined ? [] : exifSegment(options.orientation, options.littleEndian ?? false);
  const frame = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  const scan = segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]);
  const entropy = Array.from({ length: options.payload ?? 16 }, (_, i) => (i * 37) % 255);
  // About `padding` bytes of APP2 segments before the frame header, as a large embedded thumbnail puts there.
  const padding = Array.from({ length: Math.ceil((options.padding ?? 0) / 60_000) }, () =>
    segment(0xe2, Array(60_000).fill(0)),
  ).flat();
  return Uint8Array.from([
    0xff,
    0xd8,
    ...jfif,
    ...exif,
    ...padding,
    ...frame,
    ...scan,
    ...entropy,
    0xff,
    0xd9,
  ]);
}

/** The page's drawing operators, from its one or several content streams. */
function operatorsOf(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents];
  return streams
    .map((stream) =>
      stream instanceof PDFRawStream ? new TextDecoder().decode(decodePDFRawStream(stream).decode()) : "",
    )
    .join("\n");
}

/** The one image object a page draws. */
function imageOf(page: PDFPage): PDFRawStream | undefined {
  const xObjects = page.node.Resources()?.lookup(PDFName.of("XObject"), PDFDict);
  const [name] = xObjects?.keys() ?? [];
  const image = name && xObjects?.lookup(name);
  return image instanceof PDFRawStream ? image : undefined;
}

/** An image object's entries, as PDF text ("/DCTDecode", "4000"). */
function entriesOf(image: PDFRawStream | undefined): Record<string, string> {
  const entries = image?.dict.entries() ?? [];
  return Object.fromEntries(entries.map(([key, value]) => [key.asString().slice(1), value.toString()]));
}

/** Each page of the PDF once saved and read back: its size, its image's bytes, its drawing operators. */
export async function pagesOf(pdf: { save(): Promise<Blob> }) {
  const saved = await PDFDocument.load(await (await pdf.save()).arrayBuffer());
  return saved.getPages().map((page) => {
    const image = imageOf(page);
    return {
      size: page.getSize(),
      image: image?.contents,
      imageEntries: entriesOf(image),
      operators: operatorsOf(page),
    };
  });
}
