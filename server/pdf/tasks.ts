import { type SealedPdf, type SealOrder, saveSealed } from "../seal/seal.ts";
import { withDecodeBudget } from "./decodeBudget.ts";
import type { Evidence, MergeEvidence } from "./evidence.ts";
import { appendPdf } from "./merge.ts";
import { cleanOriginal } from "./original.ts";
import { type PhotoImage, photoImages } from "./photoImages.ts";
import { type Stamp, stampSignature } from "./stamp.ts";
import { UPLOAD_DECODE_BUDGET } from "./upload.ts";
import { checkVersionBytes, type VersionCaps } from "./versionCaps.ts";

/** The PDF and image work that runs in worker threads; every version it makes leaves sealed, an uploaded original cleaned. */
export type PdfTask =
  | { kind: "sign"; source: Uint8Array; png: Uint8Array; stamp: Stamp; evidence: Evidence; seal: SealOrder }
  | {
      kind: "merge";
      base: Uint8Array;
      upload: Uint8Array;
      evidence: MergeEvidence;
      seal: SealOrder;
      caps: VersionCaps;
    }
  | { kind: "original"; upload: Uint8Array; caps: VersionCaps };

/** A merged version and the photos its added pages show, which the service keeps as files too. */
export interface MergedPdf extends SealedPdf {
  photos: PhotoImage[];
}

/** The same work as the main thread asks for it. */
export interface PdfWork {
  sign(
    source: Uint8Array,
    png: Uint8Array,
    stamp: Stamp,
    evidence: Evidence,
    seal: SealOrder,
  ): Promise<SealedPdf>;
  merge(base: Uint8Array, upload: Uint8Array, evidence: MergeEvidence, seal: SealOrder): Promise<MergedPdf>;
  /** An uploaded original, within the caps and without its scripts: not sealed. */
  original(upload: Uint8Array): Promise<Uint8Array>;
}

/** What a task gives back: a sealed version, a merged one with its photos, or a cleaned original. */
export type PdfResult = SealedPdf | MergedPdf | Uint8Array;

export function runPdfTask(task: PdfTask): Promise<PdfResult> {
  return withDecodeBudget(UPLOAD_DECODE_BUDGET, async () => {
    if (task.kind === "original") return cleanOriginal(task.upload, task.caps);
    if (task.kind === "sign") {
      return saveSealed(await stampSignature(task.source, task.png, task.stamp, task.evidence), task.seal);
    }
    const { pdf, added } = await appendPdf(task.base, task.upload, task.evidence, task.caps);
    // Read before saving: the copied pages still hold the upload's image streams as they came.
    const photos = photoImages(added);
    const sealed = await saveSealed(pdf, task.seal);
    // The cap holds for the file that is stored and mailed: the sealed one.
    checkVersionBytes(sealed.pdf.byteLength, task.caps);
    return { ...sealed, photos };
  });
}
