import type { PDFDocument } from "pdf-lib";
import { photoStreamClassOf } from "./photo_jpeg_stream";

type PdfLib = typeof import("pdf-lib");

interface Serialisable {
  sizeInBytes(): number;
  copyBytesInto(buffer: Uint8Array, offset: number): number;
}

const ascii = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(text, (char) => char.charCodeAt(0));

function bytesOf(object: Serialisable): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

/**
 * The document written as pdf-lib's own writer lays it out (header, every object, cross-reference table,
 * trailer), but into a Blob of parts: each photo stream's part is its file, so no photo is copied into memory.
 */
export async function savePdfAsBlob(lib: PdfLib, pdf: PDFDocument): Promise<Blob> {
  await pdf.flush();
  const { context } = pdf;
  const PhotoStream = photoStreamClassOf(lib);
  const parts: (Uint8Array<ArrayBuffer> | Blob)[] = [];
  let size = 0;
  const add = (part: Uint8Array<ArrayBuffer> | Blob) => {
    parts.push(part);
    size += part instanceof Blob ? part.size : part.length;
  };

  add(bytesOf(lib.PDFHeader.forVersion(1, 7)));
  add(ascii("\n\n"));
  const xref = lib.PDFCrossRefSection.create();
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    xref.addEntry(ref, size);
    add(ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    if (object instanceof PhotoStream) {
      object.updateDict();
      add(bytesOf(object.dict));
      add(ascii("\nstream\n"));
      add(object.photo);
      add(ascii("\nendstream"));
    } else {
      add(bytesOf(object));
    }
    add(ascii("\nendobj\n\n"));
  }
  const xrefOffset = size;
  add(bytesOf(xref));
  add(ascii("\n"));
  const { Root, Encrypt, Info, ID } = context.trailerInfo;
  const trailer = context.obj({ Size: context.largestObjectNumber + 1, Root, Encrypt, Info, ID });
  add(bytesOf(lib.PDFTrailerDict.of(trailer)));
  add(ascii("\n\n"));
  add(bytesOf(lib.PDFTrailer.forLastCrossRefSectionOffset(xrefOffset)));
  return new Blob(parts, { type: "application/pdf" });
}
