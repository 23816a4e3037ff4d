import { isAxiosError } from "axios";

export const noConnectionText = "Pas de connexion au serveur";

/**
 * The `Message` of an error answer's body, which the service writes to be shown as it stands. Undefined when the
 * body is not a JSON object with one.
 */
export function reasonInBody(body: unknown): string | undefined {
  if (typeof body !== "string" || body === "") return undefined;
  try {
    const answer: unknown = JSON.parse(body);
    if (typeof answer !== "object" || answer === null) return undefined;
    const message = (answer as { Message?: unknown }).Message;
    return typeof message === "string" && message.trim() !== "" ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The reason the service gave for refusing a request. Undefined when the failure carries none (no answer, or an
 * answer of another shape).
 */
export function serviceReason(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  return reasonInBody((error as { response?: { data?: unknown } }).response?.data);
}

/** The request got no answer at all: the network or the service is out of reach, or it did not answer in time. */
export function isNoConnection(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== "ERR_CANCELED";
}

/**
 * Why the service could not be reached: nothing answered ("offline"), or a gateway in front of it answered in its
 * place ("unavailable"). Only then do the screens fall back on the copies kept on the device: any other answer is
 * the service's own, and saying "offline" would hide it.
 */
export type Unreachable = "offline" | "unavailable";

/** What a gateway answers when the service behind it is down, overloaded or too slow. */
export function isGatewayStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

export function unreachable(error: unknown): Unreachable | undefined {
  if (isNoConnection(error)) return "offline";
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return status !== undefined && isGatewayStatus(status) ? "unavailable" : undefined;
}

/** The most of an error answer's body that is read for its reason. */
const errorBodyLimit = 64 * 1024;

/**
 * Reads the body of a streamed error answer into text (at most its first 64 KB), so that its reason is found as
 * in any other answer. A body that is not a stream is left as it is.
 */
export async function readStreamedErrorBody(error: unknown): Promise<void> {
  const response = (error as { response?: { data?: unknown } } | null)?.response;
  const body = response?.data;
  if (typeof (body as ReadableStream | null | undefined)?.getReader !== "function") return;
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  const text = new TextDecoder();
  let read = "";
  let bytes = 0;
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      bytes += chunk.value.byteLength;
      read += text.decode(chunk.value, { stream: true });
      if (bytes >= errorBodyLimit) break;
    }
    read += text.decode();
  } catch {
    // A body cut short gives what came of it.
  } finally {
    await reader.cancel().catch(() => {});
  }
  (response as { data: unknown }).data = read;
}
