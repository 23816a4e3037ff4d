/**
 * The message of anything thrown. Only the message: an HTTP client's error object also carries the request,
 * with its Authorization header.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : String(error);
}
