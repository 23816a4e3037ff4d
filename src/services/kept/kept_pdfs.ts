import type { Document } from "../../core/models/document";
import type { FilesPort } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import { readJson } from "./kept_folder";
import { openKept } from "./kept_session";

/** The opened PDF versions kept for reading offline: at most this many, and this many bytes in all. */
export const keptPdfLimits = { count: 20, bytes: 100 * 1024 * 1024 } as const;

interface KeptPdf {
  readonly key: string;
  readonly size: number;
  /** Milliseconds since 1970 of its last download: the oldest goes first. */
  readonly keptAt: number;
}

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

function isKeptPdf(value: unknown): value is KeptPdf {
  const entry = value as Partial<KeptPdf> | null;
  return typeof entry?.key === "string" && typeof entry.size === "number" && typeof entry.keptAt === "number";
}

async function readIndex(files: FilesPort, folder: string): Promise<KeptPdf[]> {
  const path = `${folder}/index.json`;
  if ((await files.stat(path)) === null) return [];
  const parsed = readJson(await (await files.read(path)).text());
  return Array.isArray(parsed) ? parsed.filter(isKeptPdf) : [];
}

function writeIndex(files: FilesPort, folder: string, entries: readonly KeptPdf[]): Promise<void> {
  return files.write(
    `${folder}/index.json`,
    new Blob([JSON.stringify(entries)], { type: "application/json" }),
  );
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
  const { files } = copies;
  const folder = pdfFolder(copies.folder);
  // One write at a time: two downloads in a row must not write the index over each other.
  await copies.inTurn(async () => {
    try {
      // An error page answered as the PDF is no version to read offline.
      if (!(await readsAsPdf(pdf))) return;
      await files.mkdir(folder);
      await files.write(`${folder}/${fileName(key)}`, pdf);
      const others = (await readIndex(files, folder)).filter((entry) => entry.key !== key);
      // First, so that within one millisecond the version just kept still counts as the newest.
      const { kept, dropped } = withinLimits([{ key, size: pdf.size, keptAt: Date.now() }, ...others]);
      await writeIndex(files, folder, kept);
      for (const entry of dropped) await files.remove(`${folder}/${fileName(entry.key)}`);
    } catch (error) {
      console.error(`Couldn't keep the PDF for reading offline: ${errorMessage(error)}`);
    }
  });
}

/** The kept copy of a version, if there is one and it reads as a PDF. */
export async function keptPdf(key: string): Promise<Blob | undefined> {
  const copies = openKept();
  if (copies === undefined) return undefined;
  const { files } = copies;
  const folder = pdfFolder(copies.folder);
  try {
    if (!(await readIndex(files, folder)).some((entry) => entry.key === key)) return undefined;
    const kept = await files.read(`${folder}/${fileName(key)}`);
    return (await readsAsPdf(kept)) ? kept : undefined;
  } catch (error) {
    console.error(`Couldn't read the kept PDF: ${errorMessage(error)}`);
    return undefined;
  }
}
