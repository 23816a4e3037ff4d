import { platform } from "../../platform";
import { keepPdf, keptPdf } from "../../services/kept/kept_pdfs";

/** Every document is shown from this one file of the documents directory. */
export const downloadedPdfPath = "/downloaded_sample.pdf";

/** `total` is undefined when the answer does not say its size. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

export interface DownloadOptions {
  /** Stops the transfer; an aborted download writes nothing. */
  readonly signal?: AbortSignal;
  readonly onProgress?: DownloadProgress;
  /** The version's key: the download is kept under it, and shown from that copy when it cannot be fetched. */
  readonly keepAs?: string;
}

/** The body's size in bytes, when the answer gives it and it is the size of what is read. */
function declaredSize(response: Response): number | undefined {
  const encoding = response.headers.get("content-encoding");
  // A compressed answer's length counts compressed bytes, not the ones the body yields.
  if (encoding !== null && encoding !== "identity") return undefined;
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

async function readBody(response: Response, onProgress: DownloadProgress | undefined): Promise<Blob> {
  const total = declaredSize(response);
  if (response.body === null || onProgress === undefined) return response.blob();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(0, total);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // More than declared: the size was not that of these bytes (a compression the page cannot see).
    onProgress(received, total !== undefined && received <= total ? total : undefined);
  }
  return new Blob(chunks, { type: "application/pdf" });
}

// Downloads share one file: each write waits for the previous one, so an older download never lands last.
let lastWrite: Promise<unknown> = Promise.resolve();

function writeInTurn(data: Blob, signal: AbortSignal | undefined): Promise<void> {
  const write = lastWrite.then(() => {
    signal?.throwIfAborted();
    return platform.files.write(downloadedPdfPath, data);
  });
  lastWrite = write.catch(() => {});
  return write;
}

/** The kept copy of the version, put in the shown file; undefined when there is none. */
async function fromKeptCopy(key: string | undefined, signal: AbortSignal | undefined) {
  if (key === undefined || signal?.aborted) return undefined;
  const kept = await keptPdf(key);
  if (kept === undefined) return undefined;
  await writeInTurn(kept, signal);
  return downloadedPdfPath;
}

/**
 * Fetches the PDF by a plain GET (no service client, no identity headers) into the documents directory, and
 * keeps a copy of the version beside it. Resolves with the file's path (from the kept copy when the fetch
 * fails), or undefined: the screen then says the PDF was not found.
 */
export async function downloadPDF(
  address: string,
  options: DownloadOptions = {},
): Promise<string | undefined> {
  let body: Blob;
  try {
    const response = await fetch(address, { signal: options.signal });
    if (response.status !== 200) throw new Error("Failed to download PDF.");
    body = await readBody(response, options.onProgress);
  } catch {
    return fromKeptCopy(options.keepAs, options.signal).catch(() => undefined);
  }
  try {
    await writeInTurn(body, options.signal);
  } catch {
    return undefined;
  }
  if (options.keepAs !== undefined) void keepPdf(options.keepAs, body);
  return downloadedPdfPath;
}
