import type { AxiosResponse } from "axios";
import { DateTimeFormatError } from "../core/dateTime";
import { RecordFormatError } from "../core/errors";
import { decodeJson, JsonArrayStream } from "../core/json";

function isJsonAnswer(response: AxiosResponse<unknown>): boolean {
  return /[/+]json\b/i.test(String(response.headers["content-type"] ?? ""));
}

/** The answer's body as the HTTP client hands it over: decoded when declared as JSON, else its text. */
export function responseBody(response: AxiosResponse<string>): unknown {
  return isJsonAnswer(response) ? decodeJson(response.data) : response.data;
}

const notAList = (what: string) => new RecordFormatError(`${what}: the answer is not a JSON array`);

/** Every element of a bare JSON array read as a record, in order; the first that fails fails the whole list. */
export function readList<T>(body: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(body)) throw notAList(what);
  return body.map(read);
}

/** The answer's body stopped arriving before its end: the connection dropped or the service gave up. */
export class AnswerCutError extends Error {
  override name = "AnswerCutError";
  constructor(cause: unknown) {
    super(`The answer was cut: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** The next piece of the body; a failure to read it is the answer being cut. */
function nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>) {
  return reader.read().catch((error: unknown) => {
    throw new AnswerCutError(error);
  });
}

function isByteStream(body: unknown): body is ReadableStream<Uint8Array> {
  return typeof (body as ReadableStream | null)?.getReader === "function";
}

/**
 * A list answer read into records: a body stream (the fetch adapter's) is decoded while it arrives,
 * a body the client has already read as text (where streams are missing) at once. Either way the
 * list comes out only once the whole answer has been read, and the first record that fails fails it;
 * `onRead` then gets the answer as it came, in the pieces it came in: gathering many megabytes into one
 * blob takes tens of milliseconds, which the caller can spend after the rows are up.
 */
export async function readListAnswer<T>(
  response: AxiosResponse<unknown>,
  read: (json: unknown) => T,
  what: string,
  onRead?: (pieces: readonly BlobPart[]) => void,
): Promise<T[]> {
  const body = response.data;
  if (!isByteStream(body)) {
    const items = readList(responseBody(response as AxiosResponse<string>), read, what);
    onRead?.([response.data as string]);
    return items;
  }
  if (!isJsonAnswer(response)) {
    await body.cancel().catch(() => {});
    throw notAList(what);
  }
  const reader = body.getReader();
  const text = new TextDecoder();
  const list = new JsonArrayStream(read);
  const chunks: Uint8Array[] | undefined = onRead ? [] : undefined;
  try {
    for (let chunk = await nextChunk(reader); !chunk.done; chunk = await nextChunk(reader)) {
      chunks?.push(chunk.value);
      list.push(text.decode(chunk.value, { stream: true }));
    }
    list.push(text.decode());
  } catch (error) {
    // A record that fails ends the reading: the rest of the answer is not wanted.
    await reader.cancel().catch(() => {});
    throw error;
  }
  const items = list.end();
  if (items === undefined) throw notAList(what);
  if (chunks) onRead?.(chunks as BlobPart[]);
  return items;
}

/** Date-time text that does not parse, as opposed to a record of the wrong shape. */
export function isDateTimeFailure(error: unknown): boolean {
  return (
    error instanceof DateTimeFormatError ||
    (error instanceof Error && error.cause instanceof DateTimeFormatError)
  );
}
