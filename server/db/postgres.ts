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
}

export function postgresDialect(url: string, { poolSize }: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops must not take the process down.
  pool.on("error", () => {});
  return new PostgresDialect({ pool });
}
