/** Which engine holds the records: PostgreSQL when `DATABASE_URL` names one, else the SQLite file. */
export type Engine = "postgres" | "sqlite";

/** Why an address names no PostgreSQL database; it may hold a password, so only its scheme is named. */
export function databaseUrlRefusal(databaseUrl: string): string | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(databaseUrl)?.[1]?.toLowerCase();
  if (scheme === "postgres" || scheme === "postgresql") return undefined;
  return `must be a postgres:// address, not a ${scheme ?? "bare"} one`;
}

export function engineOf(databaseUrl: string | undefined): Engine {
  if (databaseUrl === undefined || databaseUrl === "") return "sqlite";
  const refusal = databaseUrlRefusal(databaseUrl);
  if (refusal !== undefined) throw new Error(`DATABASE_URL ${refusal}`);
  return "postgres";
}
