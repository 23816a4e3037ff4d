import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { engineOf } from "./db/engine.ts";
import { type MetricsSettings, metricsSettings } from "./metrics/settings.ts";
import type { TimestampAuthority } from "./seal/timestamp.ts";
import { fileUrlKeyOf } from "./security/fileUrl.ts";
import { randomSecretOf } from "./security/randomSecret.ts";
import { type StorageSettings, storageSettings } from "./storage/settings.ts";

export type SeedName = "demo" | "empty";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A `postgres://` address shared by every process; when absent, the SQLite file of the data folder. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections each process may hold. */
  databasePoolSize: number;
  /** Where versions and photos are kept: the data folder, or an S3-compatible bucket. */
  storage: StorageSettings;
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
  /** The key of the PDF addresses; when absent, a random key is kept in the data folder. */
  fileUrlSecret: Buffer | undefined;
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
  /** PDF tasks one workshop may have waiting; more are answered 503. */
  pdfQueuePerTenant: number;
  /** PDF tasks all workshops together may have waiting; more are answered 503. */
  pdfQueueLimit: number;
  /** Largest PDF version a merge may make, in bytes. */
  maxVersionBytes: number;
  maxVersionPages: number;
  /** Largest PDF a mail may carry, in bytes. */
  maxMailAttachmentBytes: number;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client. */
  trustProxy: TrustProxy;
  /** A workshop's own seal certificate; when absent, each workshop gets a self-signed one. */
  sealP12: { file: string; password: string } | undefined;
  /** Secret of the self-signed seals' passwords; when absent, a random key is kept in the data folder. */
  sealKeySecret: string | undefined;
  /** An Idempotency-Key held by a running request, not renewed for this long, was held by a process that died. */
  idempotencyLeaseMs: number;
  /** How long a repeat waits for the request that holds its key before it is answered 503. */
  idempotencyWaitMs: number;
  /** Time the SMTP server may take to accept the connection, greet, or answer each command. */
  smtpTimeoutMs: number;
  /** Time one call to the S3 store may take until it answers, its retries included. */
  storageTimeoutMs: number;
  /** Waits between a webhook event's attempts, the last repeating. */
  webhookBackoffMs: number[];
  /** How long after an event its delivery is still tried. */
  webhookRetryWindowMs: number;
  webhookTimeoutMs: number;
  /** Where /metrics is served, if anywhere. */
  metrics: MetricsSettings;
  /** How long a stop lets the requests in flight finish before it ends them. */
  shutdownGraceSeconds: number;
  /** An RFC 3161 time-stamping authority that each seal asks for a trusted time; none when absent. */
  timestamps: TimestampAuthority | undefined;
  /** VerifyPdf uploads one session, and one workshop, may have running at once. */
  verifyUploadsPerSession: number;
  verifyUploadsPerWorkshop: number;
  /** VerifyCode look-ups per minute per session. */
  verifyCodeRateLimit: number;
}

/** Off, every proxy, a number of proxy hops, or the addresses (and CIDR ranges) of the trusted proxies. */
export type TrustProxy = boolean | number | string[];

/** The package's folder: the nearest above this module with a package.json, from the sources or compiled. */
function packageFolder(from: string): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, "package.json"))) return folder;
    if (dirname(folder) === folder) throw new Error(`no package.json above ${from}`);
  }
}

export const projectRoot = packageFolder(dirname(fileURLToPath(import.meta.url)));

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer ≥ ${min}`);
  return value;
}

/** A duration given in seconds, fractions allowed (tests shorten them), in milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback * 1000;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value <= 0) throw new Error(`${name} must be a number of seconds > 0`);
  return Math.round(value * 1000);
}

const mapOptional = <T>(raw: string | undefined, parse: (text: string) => T): T | undefined =>
  raw === undefined ? undefined : parse(raw);

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

const MB = 1024 * 1024;

function trustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw === "false") return false;
  if (raw === "true") return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(",").map((entry) => entry.trim());
  if (addresses.some((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new Error('TRUST_PROXY must be "true", "false", a hop count or a list of proxy addresses');
  }
  return addresses;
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

/**
 * Checked like FILE_URL_SECRET: with the serial numbers in the database, it gives every self-signed
 * seal's key. The text itself stays what the passwords derive from, so a seal made under it still opens.
 */
function sealKeySecret(secret: string): string {
  randomSecretOf("SEAL_KEY_SECRET", secret);
  return secret;
}

function timestamps(env: NodeJS.ProcessEnv): TimestampAuthority | undefined {
  const raw = optional(env, "TSA_URL");
  if (raw === undefined) return undefined;
  const url = new URL(raw);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("TSA_URL must be http(s)");
  const policy = optional(env, "TSA_POLICY");
  if (policy !== undefined && !/^[0-2](\.(0|[1-9][0-9]*))+$/.test(policy)) {
    throw new Error("TSA_POLICY must be an object identifier, such as 1.2.3.4");
  }
  return { url: url.href, timeoutMs: positiveInt(env, "TSA_TIMEOUT_SECONDS", 3) * 1000, policy };
}

/** Leaves a core to the event loop; PDF work beyond that waits its turn. */
const defaultPdfWorkers = Math.max(1, Math.min(4, availableParallelism() - 1));

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = optional(env, "DATABASE_URL");
  if (url === undefined) return undefined;
  engineOf(url);
  // Each process would otherwise make keys of its own, and refuse what another signed or sealed.
  for (const name of ["FILE_URL_SECRET", ...(optional(env, "SEAL_P12") ? [] : ["SEAL_KEY_SECRET"])]) {
    if (optional(env, name) === undefined) {
      throw new Error(`${name} is required with DATABASE_URL: every process must share it`);
    }
  }
  return url;
}

function backoff(raw: string | undefined): number[] {
  const text = raw ?? "10,30,60,300,900,1800,3600";
  const entries = text.split(",").map((entry) => entry.trim());
  const waits = entries.map(Number);
  if (entries.some((entry) => !/^\d+(?:\.\d+)?$/.test(entry)) || waits.some((wait) => wait > 86_400)) {
    throw new Error("WEBHOOK_BACKOFF_SECONDS must be a comma-separated list of waits in seconds");
  }
  return waits.map((wait) => Math.round(wait * 1000));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(projectRoot, optional(env, "DATA_DIR") ?? "data");
  const pdfWorkers = positiveInt(env, "PDF_WORKERS", defaultPdfWorkers);
  return {
    port: positiveInt(env, "PORT", 8080, 0),
    host: optional(env, "HOST") ?? "127.0.0.1",
    dataDir,
    databaseUrl: databaseUrl(env),
    databasePoolSize: positiveInt(env, "DATABASE_POOL_SIZE", 10),
    storage: storageSettings(env, dataDir),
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
    fileUrlSecret: mapOptional(optional(env, "FILE_URL_SECRET"), fileUrlKeyOf),
    fileUrlTtlSeconds: positiveInt(env, "FILE_URL_TTL_SECONDS", 24 * 3600),
    publicUrl: publicUrl(optional(env, "PUBLIC_URL")),
    logLevel: optional(env, "LOG_LEVEL") ?? "info",
    requestTimeoutSeconds: positiveInt(env, "REQUEST_TIMEOUT_SECONDS", 30),
    connectionTimeoutSeconds: positiveInt(env, "CONNECTION_TIMEOUT_SECONDS", 60),
    keepAliveTimeoutSeconds: positiveInt(env, "KEEP_ALIVE_TIMEOUT_SECONDS", 5),
    maxRequestsPerSocket: positiveInt(env, "MAX_REQUESTS_PER_SOCKET", 1000, 0),
    pdfWorkers,
    pdfWorkTimeoutSeconds: positiveInt(env, "PDF_WORK_TIMEOUT_SECONDS", 20),
    pdfWorkMemoryMb: positiveInt(env, "PDF_WORK_MEMORY_MB", 512, 64),
    pdfQueuePerTenant: positiveInt(env, "PDF_QUEUE_PER_TENANT", 16),
    pdfQueueLimit: positiveInt(env, "PDF_QUEUE_LIMIT", 64 * pdfWorkers),
    maxVersionBytes: positiveInt(env, "MAX_VERSION_MB", 40) * MB,
    maxVersionPages: positiveInt(env, "MAX_VERSION_PAGES", 300),
    maxMailAttachmentBytes: positiveInt(env, "MAIL_ATTACHMENT_MB", 15) * MB,
    trustProxy: trustProxy(optional(env, "TRUST_PROXY")),
    sealP12: sealP12(env),
    sealKeySecret: mapOptional(optional(env, "SEAL_KEY_SECRET"), sealKeySecret),
    idempotencyLeaseMs: seconds(env, "IDEMPOTENCY_LEASE_SECONDS", 30),
    idempotencyWaitMs: seconds(env, "IDEMPOTENCY_WAIT_SECONDS", 20),
    smtpTimeoutMs: seconds(env, "SMTP_TIMEOUT_SECONDS", 15),
    storageTimeoutMs: seconds(env, "STORAGE_TIMEOUT_SECONDS", 10),
    webhookBackoffMs: backoff(optional(env, "WEBHOOK_BACKOFF_SECONDS")),
    webhookRetryWindowMs: positiveInt(env, "WEBHOOK_RETRY_HOURS", 24) * 3_600_000,
    webhookTimeoutMs: positiveInt(env, "WEBHOOK_TIMEOUT_SECONDS", 10) * 1000,
    metrics: metricsSettings(env),
    shutdownGraceSeconds: positiveInt(env, "SHUTDOWN_GRACE_SECONDS", 30),
    timestamps: timestamps(env),
    verifyUploadsPerSession: positiveInt(env, "VERIFY_UPLOADS_PER_SESSION", 2),
    verifyUploadsPerWorkshop: positiveInt(env, "VERIFY_UPLOADS_PER_WORKSHOP", 6),
    verifyCodeRateLimit: positiveInt(env, "VERIFY_CODE_RATE_LIMIT", 10),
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
