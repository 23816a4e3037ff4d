import { type SealOrder, saveSealed } from "../seal/seal.ts";
import { withDecodeBudget } from "./decodeBudget.ts";
import type { Evidence } from "./evidence.ts";
import { appendPdf } from "./merge.ts";
import { type Stamp, stampSignature } from "./stamp.ts";
import { UPLOAD_DECODE_BUDGET } from "./upload.ts";

/** The PDF and image work that runs in worker threads; every version it makes leaves sealed. */
export type PdfTask =
  | { kind: "sign"; source: Uint8Array; png: Uint8Array; stamp: Stamp; evidence: Evidence; seal: SealOrder }
  | { kind: "merge"; base: Uint8Array; upload: Uint8Array; seal: SealOrder };

/** The same work as the main thread asks for it. */
export interface PdfWork {
  sign(
    source: Uint8Array,
    png: Uint8Array,
    stamp: Stamp,
    evidence: Evidence,
    seal: SealOrder,
  ): Promise<Uint8Array>;
  merge(base: Uint8Array, upload: Uint8Array, seal: SealOrder): Promise<Uint8Array>;
}

export function runPdfTask(task: PdfTask): Promise<Uint8Array> {
  return withDecodeBudget(UPLOAD_DECODE_BUDGET, async () => {
    const pdf =
      task.kind === "sign"
        ? await stampSignature(task.source, task.png, task.stamp, task.evidence)
        : await appendPdf(task.base, task.upload, task.seal.at);
    return saveSealed(pdf, task.seal);
  });
}
