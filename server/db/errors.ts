import { isNetworkFailure } from "../networkErrors.ts";

/** A write refused by a unique key or index, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's SQLSTATE, better-sqlite3's extended result codes.
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** PostgreSQL's SQLSTATEs of a server that is shutting down, starting up or gone. */
const UNAVAILABLE_STATES = new Set(["57P01", "57P02", "57P03", "08000", "08001", "08003", "08004", "08006"]);
/** pg's own texts for a connection lost mid-query, or a pool that could not connect in time. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/;

/**
 * A query that failed because the database is out of reach (PostgreSQL restarting, the network
 * down) or held by another writer past the busy time-out: worth repeating shortly, not a fault.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && UNAVAILABLE_STATES.has(code)) return true;
  if (code === "SQLITE_BUSY" || isNetworkFailure(error)) return true;
  return LOST_CONNECTION.test(error.message);
}
