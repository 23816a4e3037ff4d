import { PDFArray, PDFDict, PDFName, PDFNumber, type PDFPage, PDFRawStream } from "pdf-lib";

/** A photo as a merge received it: the JPEG a page shows, byte for byte, and its size in pixels. */
export interface PhotoImage {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

const number = (dict: PDFDict, key: string): number => {
  const value = dict.lookup(PDFName.of(key));
  return value instanceof PDFNumber ? value.asNumber() : 0;
};

const isJpeg = (stream: PDFRawStream): boolean => {
  const filter = stream.dict.lookup(PDFName.of("Filter"));
  // Only a lone DCT filter leaves the stream's bytes a JPEG file as they are.
  const only = filter instanceof PDFArray && filter.size() === 1 ? filter.lookup(0) : filter;
  return only === PDFName.of("DCTDecode");
};

/** The largest JPEG image a page draws directly, or none: pages of scans, text or vectors have none. */
function pagePhoto(page: PDFPage): PhotoImage | undefined {
  const objects = page.node.Resources()?.lookup(PDFName.of("XObject"));
  if (!(objects instanceof PDFDict)) return undefined;
  let best: PhotoImage | undefined;
  for (const key of objects.keys()) {
    const stream = objects.lookup(key);
    if (
      !(stream instanceof PDFRawStream) ||
      stream.dict.lookup(PDFName.of("Subtype")) !== PDFName.of("Image")
    )
      continue;
    if (!isJpeg(stream)) continue;
    const width = number(stream.dict, "Width");
    const height = number(stream.dict, "Height");
    if (width > 0 && height > 0 && (!best || width * height > best.width * best.height)) {
      best = { jpeg: stream.contents, width, height };
    }
  }
  return best;
}

/** One photo per page that shows one, in page order. Reads the parsed objects only: nothing is decoded. */
export const photoImages = (pages: readonly PDFPage[]): PhotoImage[] =>
  pages.flatMap((page) => {
    const photo = pagePhoto(page);
    return photo ? [photo] : [];
  });
