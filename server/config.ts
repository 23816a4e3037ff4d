import { join, resolve } from "node:path";
import { type MetricsSettings, metricsSettings } from "./metrics/settings.ts";
import { projectRoot } from "./projectRoot.ts";
import type { TimestampAuthority } from "./seal/timestamp.ts";
import { readSettings, type SeedName, type Settings, type TrustProxy } from "./settings.ts";
import { type StorageSettings, storageSettingsOf } from "./storage/settings.ts";

export type { TrustProxy };
export { projectRoot };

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

const MB = 1024 * 1024;

function sealP12(settings: Settings): Config["sealP12"] {
  const { SEAL_P12: file, SEAL_P12_PASSWORD: password } = settings;
  if (file === undefined) {
    if (password !== undefined) throw new Error("SEAL_P12_PASSWORD needs SEAL_P12");
    return undefined;
  }
  return { file: resolve(projectRoot, file), password: password ?? "" };
}

function timestamps(settings: Settings): TimestampAuthority | undefined {
  if (settings.TSA_URL === undefined) return undefined;
  return {
    url: settings.TSA_URL,
    timeoutMs: settings.TSA_TIMEOUT_SECONDS * 1000,
    policy: settings.TSA_POLICY,
  };
}

function databaseUrl(settings: Settings): string | undefined {
  if (settings.DATABASE_URL === undefined) return undefined;
  // Each process would otherwise make keys of its own, and refuse what another signed or sealed.
  const shared: ("FILE_URL_SECRET" | "SEAL_KEY_SECRET")[] =
    settings.SEAL_P12 === undefined ? ["FILE_URL_SECRET", "SEAL_KEY_SECRET"] : ["FILE_URL_SECRET"];
  for (const name of shared) {
    if (settings[name] === undefined) {
      throw new Error(`${name} is required with DATABASE_URL: every process must share it`);
    }
  }
  return settings.DATABASE_URL;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readSettings(env);
  const dataDir = resolve(projectRoot, settings.DATA_DIR);
  return {
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    databaseUrl: databaseUrl(settings),
    databasePoolSize: settings.DATABASE_POOL_SIZE,
    storage: storageSettingsOf(settings, dataDir),
    staticDir: resolve(projectRoot, settings.STATIC_DIR),
    seed: settings.SEED,
    demoUser: settings.WORKSHOP_DEMO_USER,
    demoPassword: settings.WORKSHOP_DEMO_PASSWORD,
    tokenTtlSeconds: settings.TOKEN_TTL_SECONDS,
    loginRateLimit: settings.LOGIN_RATE_LIMIT,
    loginAddressRateLimit: settings.LOGIN_ADDRESS_RATE_LIMIT,
    mailLimitPerHour: settings.MAIL_LIMIT_PER_HOUR,
    smtpUrl: settings.SMTP_URL,
    corsOrigins: settings.CORS_ORIGINS,
    fileUrlSecret: settings.FILE_URL_SECRET,
    fileUrlTtlSeconds: settings.FILE_URL_TTL_SECONDS,
    publicUrl: settings.PUBLIC_URL,
    logLevel: settings.LOG_LEVEL,
    requestTimeoutSeconds: settings.REQUEST_TIMEOUT_SECONDS,
    connectionTimeoutSeconds: settings.CONNECTION_TIMEOUT_SECONDS,
    keepAliveTimeoutSeconds: settings.KEEP_ALIVE_TIMEOUT_SECONDS,
    maxRequestsPerSocket: settings.MAX_REQUESTS_PER_SOCKET,
    pdfWorkers: settings.PDF_WORKERS,
    pdfWorkTimeoutSeconds: settings.PDF_WORK_TIMEOUT_SECONDS,
    pdfWorkMemoryMb: settings.PDF_WORK_MEMORY_MB,
    pdfQueuePerTenant: settings.PDF_QUEUE_PER_TENANT,
    pdfQueueLimit: settings.PDF_QUEUE_LIMIT ?? 64 * settings.PDF_WORKERS,
    maxVersionBytes: settings.MAX_VERSION_MB * MB,
    maxVersionPages: settings.MAX_VERSION_PAGES,
    maxMailAttachmentBytes: settings.MAIL_ATTACHMENT_MB * MB,
    trustProxy: settings.TRUST_PROXY,
    sealP12: sealP12(settings),
    sealKeySecret: settings.SEAL_KEY_SECRET,
    idempotencyLeaseMs: settings.IDEMPOTENCY_LEASE_SECONDS,
    idempotencyWaitMs: settings.IDEMPOTENCY_WAIT_SECONDS,
    smtpTimeoutMs: settings.SMTP_TIMEOUT_SECONDS,
    storageTimeoutMs: settings.STORAGE_TIMEOUT_SECONDS,
    webhookBackoffMs: settings.WEBHOOK_BACKOFF_SECONDS,
    webhookRetryWindowMs: settings.WEBHOOK_RETRY_HOURS * 3_600_000,
    webhookTimeoutMs: settings.WEBHOOK_TIMEOUT_SECONDS * 1000,
    metrics: metricsSettings(settings),
    shutdownGraceSeconds: settings.SHUTDOWN_GRACE_SECONDS,
    timestamps: timestamps(settings),
    verifyUploadsPerSession: settings.VERIFY_UPLOADS_PER_SESSION,
    verifyUploadsPerWorkshop: settings.VERIFY_UPLOADS_PER_WORKSHOP,
    verifyCodeRateLimit: settings.VERIFY_CODE_RATE_LIMIT,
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
