import { type SealOrder, saveSealed } from "../seal/seal.ts";
import { withDecodeBudget } from "./decodeBudget.ts";
import type { Evidence } from "./evidence.ts";
import { appendPdf } from "./merge.ts";
import { type PhotoImage, photoImages } from "./photoImages.ts";
import { type Stamp, stampSignature } from "./stamp.ts";
import { UPLOAD_DECODE_BUDGET } from "./upload.ts";
import { checkVersionBytes, type VersionCaps } from "./versionCaps.ts";

/** The PDF and image work that runs in worker threads; every version it makes leaves sealed. */
export type PdfTask =
  | { kind: "sign"; source: Uint8Array; png: Uint8Array; stamp: Stamp; evidence: Evidence; seal: SealOrder }
  | {
      kind: "merge";
      base: Uint8Array;
      upload: Uint8Array;
      seal: SealOrder;
      caps: VersionCaps;
      atReturn: boolean;
    };

/** A merged version and the photos its added pages show, which the service keeps as files too. */
export interface MergedPdf {
  pdf: Uint8Array;
  photos: PhotoImage[];
}

export type PdfTaskResult = Uint8Array | MergedPdf;

/** The same work as the main thread asks for it. */
export interface PdfWork {
  sign(
    source: Uint8Array,
    png: Uint8Array,
    stamp: Stamp,
    evidence: Evidence,
    seal: SealOrder,
  ): Promise<Uint8Array>;
  merge(base: Uint8Array, upload: Uint8Array, seal: SealOrder, atReturn: boolean): Promise<MergedPdf>;
}

export function runPdfTask(task: PdfTask): Promise<PdfTaskResult> {
  return withDecodeBudget(UPLOAD_DECODE_BUDGET, async () => {
    if (task.kind === "sign") {
      return saveSealed(await stampSignature(task.source, task.png, task.stamp, task.evidence), task.seal);
    }
    // The cap holds for the file that is stored and mailed: the sealed one.
    const { pdf, added } = await appendPdf(task.base, task.upload, task.seal.at, task.caps, task.atReturn);
    // Read before saving: the copied pages still hold the upload's image streams as they came.
    const photos = photoImages(added);
    const sealed = await saveSealed(pdf, task.seal);
    checkVersionBytes(sealed.byteLength, task.caps);
    return { pdf: sealed, photos };
  });
}
