import { withDecodeBudget } from "./decodeBudget.ts";
import { appendPdf } from "./merge.ts";
import { type Stamp, stampSignature } from "./stamp.ts";
import { UPLOAD_DECODE_BUDGET } from "./upload.ts";
import type { VersionCaps } from "./versionCaps.ts";

/** The PDF and image work that runs in worker threads. */
export type PdfTask =
  | { kind: "sign"; source: Uint8Array; png: Uint8Array; stamp: Stamp }
  | { kind: "merge"; base: Uint8Array; upload: Uint8Array; caps: VersionCaps };

/** The same work as the main thread asks for it. */
export interface PdfWork {
  sign(source: Uint8Array, png: Uint8Array, stamp: Stamp): Promise<Uint8Array>;
  merge(base: Uint8Array, upload: Uint8Array): Promise<Uint8Array>;
}

export function runPdfTask(task: PdfTask): Promise<Uint8Array> {
  return withDecodeBudget(UPLOAD_DECODE_BUDGET, () =>
    task.kind === "sign"
      ? stampSignature(task.source, task.png, task.stamp)
      : appendPdf(task.base, task.upload, task.caps),
  );
}
