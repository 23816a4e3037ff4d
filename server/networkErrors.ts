/** A socket's own failures while reaching or talking to a peer (the database, the file store). */
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOTFOUND",
]);

export const isNetworkFailure = (error: unknown): boolean =>
  NETWORK_CODES.has(String((error as { code?: unknown } | null)?.code));
