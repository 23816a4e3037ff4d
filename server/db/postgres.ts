import { PostgresDialect } from "kysely";
import pg from "pg";

const INT8 = 20;

/** A bigint as a number, refused rather than rounded once it passes what a number holds exactly. */
function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is beyond the exact range`);
  return value;
}

const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary" ? exactInteger : pg.types.getTypeParser(oid, format)) as never,
};

export interface PostgresOptions {
  /** Connections this process may hold. */
  poolSize: number;
  /** An idle connection that broke (the server restarted…): the pool replaces it, the log says so. */
  onIdleError: (error: Error) => void;
}

/** A request waits at most this long for a connection, made or freed: a server out of reach is soon told. */
const CONNECT_TIMEOUT_MS = 10_000;

export function postgresDialect(url: string, { poolSize, onIdleError }: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // Without a listener, the pool's error event would end the process.
  pool.on("error", onIdleError);
  // A checked-out client has no pool listener: a server that restarts would end the process with
  // its error event. The query in flight fails with the error, and the pool drops the client once
  // it is released, so the event itself needs no more.
  pool.on("connect", (client) => client.on("error", () => {}));
  return new PostgresDialect({ pool });
}
