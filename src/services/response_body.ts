import type { AxiosResponse } from "axios";
import { DateTimeFormatError } from "../core/dateTime";
import { RecordFormatError } from "../core/errors";
import { decodeJson } from "../core/json";

/** The answer's body as the HTTP client hands it over: decoded when declared as JSON, else its text. */
export function responseBody(response: AxiosResponse<string>): unknown {
  const contentType = String(response.headers["content-type"] ?? "");
  return /[/+]json\b/i.test(contentType) ? decodeJson(response.data) : response.data;
}

/** Every element of a bare JSON array read as a record, in order; the first that fails fails the whole list. */
export function readList<T>(body: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(body)) throw new RecordFormatError(`${what}: the answer is not a JSON array`);
  return body.map(read);
}

/** Date-time text that does not parse, as opposed to a record of the wrong shape. */
export function isDateTimeFailure(error: unknown): boolean {
  return (
    error instanceof DateTimeFormatError ||
    (error instanceof Error && error.cause instanceof DateTimeFormatError)
  );
}
