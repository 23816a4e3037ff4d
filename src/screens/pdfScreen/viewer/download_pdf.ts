import { platform } from "../../../platform";
import { keepPdf, keptPdf } from "../../../services/kept/kept_pdfs";
import { isGatewayStatus, reasonInBody, type Unreachable } from "../../../utils/failure_reason";

/** Every document is shown from this one file of the documents directory. */
export const downloadedPdfPath = "/downloaded_sample.pdf";

/** `total` is undefined when the answer does not say its size. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

export interface DownloadOptions {
  /** Stops the transfer; an aborted download writes nothing. */
  readonly signal?: AbortSignal;
  readonly onProgress?: DownloadProgress;
  /** The version's key: the download is kept under it, and shown from that copy when the service is out of reach. */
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

/** What a download came to. */
export type PdfDownload =
  | { readonly kind: "ready"; readonly path: string }
  /** The service answered without the PDF; `reason` is its own, when it gave one. */
  | { readonly kind: "notFound"; readonly reason?: string }
  /** The service could not be reached, and no copy of the version is kept on the device. */
  | { readonly kind: "notKept"; readonly unreachable: Unreachable };

const notFound: PdfDownload = { kind: "notFound" };

/** The kept copy of the version, put in the shown file. */
async function fromKeptCopy(
  key: string | undefined,
  signal: AbortSignal | undefined,
  unreachable: Unreachable,
): Promise<PdfDownload> {
  if (signal?.aborted) return notFound;
  const kept = key === undefined ? undefined : await keptPdf(key);
  if (kept === undefined) return { kind: "notKept", unreachable };
  await writeInTurn(kept, signal);
  return { kind: "ready", path: downloadedPdfPath };
}

/** The reason in an error answer's body, read without letting a failure to read it count. */
async function refusalReason(response: Response): Promise<string | undefined> {
  try {
    return reasonInBody(await response.text());
  } catch {
    return undefined;
  }
}

/**
 * Fetches the PDF by a plain GET (no service client, no identity headers) into the documents directory, and
 * keeps a copy of the version beside it. The kept copy is shown only when the service could not be reached (no
 * connection, a body cut short, a gateway's 502, 503 or 504): any other answer is the service's, and the PDF is
 * then not found.
 */
export async function downloadPDF(address: string, options: DownloadOptions = {}): Promise<PdfDownload> {
  const { signal, keepAs } = options;
  let body: Blob;
  try {
    let response: Response;
    try {
      response = await fetch(address, { signal });
    } catch {
      return await fromKeptCopy(keepAs, signal, "offline");
    }
    if (isGatewayStatus(response.status)) {
      await response.body?.cancel().catch(() => {});
      return await fromKeptCopy(keepAs, signal, "unavailable");
    }
    if (response.status !== 200) return { kind: "notFound", reason: await refusalReason(response) };
    try {
      body = await readBody(response, options.onProgress);
    } catch {
      return await fromKeptCopy(keepAs, signal, "offline");
    }
  } catch {
    // The kept copy could not be put in the shown file.
    return notFound;
  }
  try {
    await writeInTurn(body, signal);
  } catch {
    return notFound;
  }
  if (keepAs !== undefined) void keepPdf(keepAs, body);
  return { kind: "ready", path: downloadedPdfPath };
}
