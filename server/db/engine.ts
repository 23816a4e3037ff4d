/** Which engine holds the records: PostgreSQL when `DATABASE_URL` names one, else the SQLite file. */
export type Engine = "postgres" | "sqlite";

export function engineOf(databaseUrl: string | undefined): Engine {
  if (databaseUrl === undefined || databaseUrl === "") return "sqlite";
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(databaseUrl)?.[1]?.toLowerCase();
  if (scheme === "postgres" || scheme === "postgresql") return "postgres";
  // The address may hold a password: name only its scheme.
  throw new Error(`DATABASE_URL must be a postgres:// address, not a ${scheme ?? "bare"} one`);
}
