import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export type SeedName = "demo" | "empty";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  seed: SeedName;
  demoUser: string;
  /** When absent, the demo seed generates one and prints it once. */
  demoPassword: string | undefined;
  tokenTtlSeconds: number;
  /** Sign-ins per minute per client address and user name. */
  loginRateLimit: number;
  /** Sign-ins per minute per client address, whatever the user name. */
  loginAddressRateLimit: number;
  mailLimitPerHour: number;
  smtpUrl: string | undefined;
  corsOrigins: string[];
  /** When absent, a random key is kept in the data folder. */
  fileUrlSecret: string | undefined;
  fileUrlTtlSeconds: number;
  /** Origin used in the addresses the service hands out; else the request's own host. */
  publicUrl: string | undefined;
  logLevel: string;
  /** A request must arrive whole within this time. */
  requestTimeoutSeconds: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /** 0: no limit. */
  maxRequestsPerSocket: number;
  pdfWorkers: number;
  pdfWorkTimeoutSeconds: number;
  pdfWorkMemoryMb: number;
  /** A workshop's own seal certificate; when absent, each workshop gets a self-signed one. */
  sealP12: { file: string; password: string } | undefined;
  /** Secret of the self-signed seals' passwords; when absent, a random key is kept in the data folder. */
  sealKeySecret: string | undefined;
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer ≥ ${min}`);
  return value;
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

function seedName(raw: string | undefined): SeedName {
  if (raw === undefined || raw === "" || raw === "demo") return "demo";
  if (raw === "empty") return "empty";
  throw new Error(`SEED must be "demo" or "empty", not "${raw}"`);
}

function publicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const url = new URL(raw);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("PUBLIC_URL must be http(s)");
  return url.origin;
}

function sealP12(env: NodeJS.ProcessEnv): Config["sealP12"] {
  const file = optional(env, "SEAL_P12");
  if (file === undefined) {
    if (optional(env, "SEAL_P12_PASSWORD") !== undefined) throw new Error("SEAL_P12_PASSWORD needs SEAL_P12");
    return undefined;
  }
  return { file: resolve(projectRoot, file), password: env.SEAL_P12_PASSWORD ?? "" };
}

/** Leaves a core to the event loop; PDF work beyond that waits its turn. */
const defaultPdfWorkers = Math.max(1, Math.min(4, availableParallelism() - 1));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: positiveInt(env, "PORT", 8080, 0),
    host: optional(env, "HOST") ?? "127.0.0.1",
    dataDir: resolve(projectRoot, optional(env, "DATA_DIR") ?? "data"),
    staticDir: resolve(projectRoot, optional(env, "STATIC_DIR") ?? "dist"),
    seed: seedName(env.SEED),
    demoUser: optional(env, "WORKSHOP_DEMO_USER") ?? "demo",
    demoPassword: optional(env, "WORKSHOP_DEMO_PASSWORD"),
    tokenTtlSeconds: positiveInt(env, "TOKEN_TTL_SECONDS", 12 * 3600),
    loginRateLimit: positiveInt(env, "LOGIN_RATE_LIMIT", 10),
    loginAddressRateLimit: positiveInt(env, "LOGIN_ADDRESS_RATE_LIMIT", 30),
    mailLimitPerHour: positiveInt(env, "MAIL_LIMIT_PER_HOUR", 20),
    smtpUrl: optional(env, "SMTP_URL"),
    corsOrigins: (optional(env, "CORS_ORIGINS") ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    fileUrlSecret: optional(env, "FILE_URL_SECRET"),
    fileUrlTtlSeconds: positiveInt(env, "FILE_URL_TTL_SECONDS", 24 * 3600),
    publicUrl: publicUrl(optional(env, "PUBLIC_URL")),
    logLevel: optional(env, "LOG_LEVEL") ?? "info",
    requestTimeoutSeconds: positiveInt(env, "REQUEST_TIMEOUT_SECONDS", 30),
    connectionTimeoutSeconds: positiveInt(env, "CONNECTION_TIMEOUT_SECONDS", 60),
    keepAliveTimeoutSeconds: positiveInt(env, "KEEP_ALIVE_TIMEOUT_SECONDS", 5),
    maxRequestsPerSocket: positiveInt(env, "MAX_REQUESTS_PER_SOCKET", 1000, 0),
    pdfWorkers: positiveInt(env, "PDF_WORKERS", defaultPdfWorkers),
    pdfWorkTimeoutSeconds: positiveInt(env, "PDF_WORK_TIMEOUT_SECONDS", 20),
    pdfWorkMemoryMb: positiveInt(env, "PDF_WORK_MEMORY_MB", 512, 64),
    sealP12: sealP12(env),
    sealKeySecret: optional(env, "SEAL_KEY_SECRET"),
  };
}

export const dataPaths = (dataDir: string) => ({
  database: join(dataDir, "workshop.sqlite"),
  files: join(dataDir, "files"),
  photos: join(dataDir, "photos"),
  outbox: join(dataDir, "outbox"),
  fileUrlKey: join(dataDir, "file-url.key"),
  sealKey: join(dataDir, "seal.key"),
  seals: join(dataDir, "seals"),
});

export type DataPaths = ReturnType<typeof dataPaths>;
