import type { Document } from "../../core/models/document";
import { errorMessage } from "../../utils/error_message";
import type { KeptPdf } from "./kept_index";
import { openKept } from "./kept_session";

/** The opened PDF versions kept for reading offline: at most this many, and this many bytes in all. */
export const keptPdfLimits = { count: 20, bytes: 100 * 1024 * 1024 } as const;

/**
 * Which version of which document a PDF is: the service's version tag, else the document, the stage of the
 * address and the last change, which tell one version from the next as well.
 */
export function pdfVersionKey(document: Document, address: string): string {
  const stage = [document.urlSecondSignature, document.urlFirstSignature, document.urlOrigin].indexOf(
    address,
  );
  return `${document.id ?? "x"}-${document.versionTag ?? `${stage}-${document.dateLastMod.toString()}`}`;
}

/** A file name of safe characters only, whatever the key holds. */
function fileName(key: string): string {
  return `${Array.from(new TextEncoder().encode(key), (byte) => byte.toString(16).padStart(2, "0")).join("")}.pdf`;
}

/** The entries that stay within the limits, newest first kept. */
export function withinLimits(entries: readonly KeptPdf[]): { kept: KeptPdf[]; dropped: KeptPdf[] } {
  const newestFirst = [...entries].sort((a, b) => b.keptAt - a.keptAt);
  const kept: KeptPdf[] = [];
  const dropped: KeptPdf[] = [];
  let bytes = 0;
  for (const entry of newestFirst) {
    if (kept.length < keptPdfLimits.count && bytes + entry.size <= keptPdfLimits.bytes) {
      kept.push(entry);
      bytes += entry.size;
    } else dropped.push(entry);
  }
  return { kept, dropped };
}

const pdfFolder = (workshopFolder: string) => `${workshopFolder}/pdf`;

/** Readers look for the header within the first 1024 bytes; anything else in its place is not a PDF. */
const headerWithin = 1024;

/** Whether the bytes read as a PDF: a "%PDF-" header where readers look for it. */
export async function readsAsPdf(data: Blob): Promise<boolean> {
  const start = new Uint8Array(await data.slice(0, headerWithin).arrayBuffer());
  return new TextDecoder("latin1").decode(start).includes("%PDF-");
}

/** Keeps a downloaded version beside the shown file; a failure only costs its offline reading. */
export async function keepPdf(key: string, pdf: Blob): Promise<void> {
  const copies = openKept();
  if (copies === undefined) return;
  const folder = pdfFolder(copies.folder);
  try {
    // An error page answered as the PDF is no version to read offline.
    if (!(await readsAsPdf(pdf))) return;
    await copies.update(async (index) => {
      await copies.files.mkdir(folder);
      await copies.files.write(`${folder}/${fileName(key)}`, pdf);
      const others = index.pdfs.filter((entry) => entry.key !== key);
      // First, so that within one millisecond the version just kept still counts as the newest.
      const { kept, dropped } = withinLimits([{ key, size: pdf.size, keptAt: Date.now() }, ...others]);
      index.pdfs = kept;
      return dropped.map((entry) => `${folder}/${fileName(entry.key)}`);
    });
  } catch (error) {
    console.error(`Couldn't keep the PDF for reading offline: ${errorMessage(error)}`);
  }
}

/** The kept copy of a version, if there is one and it reads as a PDF. */
export async function keptPdf(key: string): Promise<Blob | undefined> {
  const copies = openKept();
  if (copies === undefined) return undefined;
  try {
    if (!(await copies.readIndex()).pdfs.some((entry) => entry.key === key)) return undefined;
    const kept = await copies.files.read(`${pdfFolder(copies.folder)}/${fileName(key)}`);
    return (await readsAsPdf(kept)) ? kept : undefined;
  } catch (error) {
    console.error(`Couldn't read the kept PDF: ${errorMessage(error)}`);
    return undefined;
  }
}
