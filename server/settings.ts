import { availableParallelism } from "node:os";
import { Type } from "typebox";
import { databaseUrlRefusal } from "./db/engine.ts";
import {
  type Decoded,
  decodeEnvironment,
  httpAddressRefusal,
  integer,
  seconds,
  text,
  variable,
} from "./environment.ts";
import { metricsVariables } from "./metrics/settings.ts";
import { isRandomSecret, RANDOM_SECRET, secretBytes } from "./security/randomSecret.ts";
import { storageVariables } from "./storage/settings.ts";

const SEEDS = ["demo", "empty"] as const;
export type SeedName = (typeof SEEDS)[number];

/** Off, every proxy, a number of proxy hops, or the addresses (and CIDR ranges) of the trusted proxies. */
export type TrustProxy = boolean | number | string[];

const list = (given: string) => given.split(",").map((entry) => entry.trim());

/** Leaves a core to the event loop; PDF work beyond that waits its turn. */
const defaultPdfWorkers = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Why a configured secret is refused: one that could be guessed from what it protects. */
const weakSecretRefusal = (given: string) => (isRandomSecret(given) ? undefined : `must be ${RANDOM_SECRET}`);

/**
 * Every environment variable the service reads, in the order of the settings page, which is made from
 * this schema (`npm run docs:settings`). Storage's and the metrics' own are kept beside their code.
 */
export const settingsSchema = Type.Object({
  PORT: integer({ min: 0, default: "8080", meaning: "listening port (`0` picks a free one and prints it)" }),
  HOST: text({ default: "127.0.0.1", meaning: "listening address" }),
  DATA_DIR: text({
    default: "data",
    whenUnset: "`data/`",
    meaning: "database, PDF versions, outbox; created and seeded on first start",
  }),
  DATABASE_URL: text({
    whenUnset: "unset",
    meaning:
      "a `postgres://` (or `postgresql://`) address: every store (records, sessions, sign-in and mail limits, idempotency keys, seal certificates) is then on PostgreSQL; unset, the SQLite file `DATA_DIR/workshop.sqlite`. Any other scheme is refused. With it, `FILE_URL_SECRET` and `SEAL_KEY_SECRET` (unless `SEAL_P12`) are required, since every process must share them",
    refuse: databaseUrlRefusal,
  }),
  DATABASE_POOL_SIZE: integer({ default: "10", meaning: "PostgreSQL connections each process may hold" }),
  ...storageVariables,
  PROCESSES: integer({
    default: String(availableParallelism()),
    whenUnset: "one per CPU core",
    meaning: "with `npm run serve:cluster`: how many service processes share the port",
  }),
  STATIC_DIR: text({ default: "dist", whenUnset: "`dist/`", meaning: "the built client, served at `/`" }),
  SEED: variable({
    default: "demo",
    meaning: "`demo` (one workshop with a demo user and orders) or `empty`",
    refuse: (given) =>
      (SEEDS as readonly string[]).includes(given) ? undefined : `must be "demo" or "empty", not "${given}"`,
    decode: (given) => given as SeedName,
  }),
  WORKSHOP_DEMO_USER: text({ default: "demo", meaning: "the demo user's name" }),
  WORKSHOP_DEMO_PASSWORD: text({
    whenUnset: "generated",
    meaning:
      "the demo user's password; when unset, a random one is generated at first start and printed once (only its hash is kept)",
  }),
  TOKEN_TTL_SECONDS: integer({
    default: String(12 * 3600),
    whenUnset: "12 h",
    meaning: "lifetime of a sign-in token",
  }),
  LOGIN_RATE_LIMIT: integer({
    default: "10",
    meaning: "sign-in attempts per minute per client address and user name",
  }),
  LOGIN_ADDRESS_RATE_LIMIT: integer({
    default: "30",
    meaning: "sign-in attempts per minute per client address, whatever the user name",
  }),
  SMTP_URL: text({
    whenUnset: "unset",
    meaning:
      "SMTP server for `SendMail` (e.g. `smtps://user:pass@mail.example.com`); unset writes each message as an `.eml` file into `DATA_DIR/outbox`",
  }),
  SMTP_TIMEOUT_SECONDS: seconds({
    default: "15",
    meaning:
      "time the SMTP server may take to accept the connection, to greet, or to answer each command, and half the time a whole send may take; past it the mail is reported as not sent (503) and nothing is sent. Fractions allowed",
  }),
  IDEMPOTENCY_LEASE_SECONDS: seconds({
    default: "30",
    meaning:
      "a write sent with an `Idempotency-Key` holds its key as a lease, renewed by its process every fifth of this time while it runs; a lease unrenewed this long was left by a process that died, and a repeat takes the key over. At start, a process frees at once the leases that ended processes of its host left. Fractions allowed",
  }),
  IDEMPOTENCY_WAIT_SECONDS: seconds({
    default: "20",
    meaning:
      "how long a repeat waits for the request that holds its key before it is answered 503 with `Retry-After`; keep it well under the client's 60 s time-out. Fractions allowed",
  }),
  CORS_ORIGINS: variable({
    default: "",
    whenUnset: "unset",
    meaning: "comma-separated origins allowed to call the API, e.g. `https://localhost` for the Android app",
    decode: (given) => list(given).filter((origin) => origin !== ""),
  }),
  PUBLIC_URL: variable({
    whenUnset: "the listening address",
    meaning:
      "origin used in the PDF and photo addresses the service hands out (set it behind a proxy); when unset, the request's Host is used only if it names one of the listening addresses",
    refuse: httpAddressRefusal,
    decode: (given) => new URL(given).origin,
  }),
  MAIL_LIMIT_PER_HOUR: integer({
    default: "20",
    meaning: "mails per user per hour (`SendMail`); more are answered 429",
  }),
  REQUEST_TIMEOUT_SECONDS: integer({
    default: "30",
    meaning:
      "a request (headers and body) must arrive whole within this time, else 408 and the connection closes",
  }),
  CONNECTION_TIMEOUT_SECONDS: integer({
    default: "60",
    meaning: "a connection with no traffic for this long is closed",
  }),
  KEEP_ALIVE_TIMEOUT_SECONDS: integer({
    default: "5",
    meaning: "an idle kept-alive connection is closed after this time",
  }),
  MAX_REQUESTS_PER_SOCKET: integer({
    min: 0,
    default: "1000",
    meaning: "requests one kept-alive connection may carry (`0`: no limit)",
  }),
  PDF_WORKERS: integer({
    default: String(defaultPdfWorkers),
    whenUnset: "CPU cores − 1, from 1 to 4",
    meaning: "worker threads for PDF and image work (decoding, signing, merging)",
  }),
  PDF_WORK_TIMEOUT_SECONDS: integer({
    default: "20",
    meaning: "time one PDF task may take before it is stopped and the request answered 503",
  }),
  PDF_WORK_MEMORY_MB: integer({
    min: 64,
    default: "512",
    meaning: "heap of each PDF worker; a task needing more is answered 413",
  }),
  PDF_QUEUE_PER_TENANT: integer({
    default: "16",
    meaning:
      "PDF tasks one workshop may have waiting for a worker; more are answered 503. Waiting tasks are taken workshop by workshop in turn, a task's time limit counts from its arrival, and the work of a client that hangs up is stopped",
  }),
  PDF_QUEUE_LIMIT: integer({
    whenUnset: "64 × `PDF_WORKERS`",
    meaning: "PDF tasks all workshops together may have waiting for a worker; more are answered 503",
  }),
  MAX_VERSION_MB: integer({
    default: "40",
    meaning:
      "largest PDF version a photo merge may make, counted on the sealed file that is stored and mailed; a larger one is answered 413",
  }),
  MAX_VERSION_PAGES: integer({
    default: "300",
    meaning: "most pages a PDF version may have after a photo merge; more are answered 413",
  }),
  MAIL_ATTACHMENT_MB: integer({
    default: "15",
    meaning: "largest PDF `SendMail` attaches; a larger one is answered 413",
  }),
  SEAL_P12: text({
    whenUnset: "unset",
    meaning:
      "a workshop's own seal certificate: a PKCS#12 file (`.p12`/`.pfx`) holding the RSA key and its certificate (and any chain), used for every workshop of this service; unset, each workshop gets a self-signed one (see [evidence-and-seal.md](evidence-and-seal.md))",
  }),
  SEAL_P12_PASSWORD: text({
    whenUnset: "empty",
    meaning: "the password of `SEAL_P12`; a wrong one stops the start with a message",
  }),
  // The text itself is what the seal passwords derive from, so that a seal made under it still opens.
  SEAL_KEY_SECRET: text({
    whenUnset: "generated",
    meaning:
      "secret from which the self-signed seals' passwords derive; when unset, a random key is kept in `DATA_DIR/seal.key` (set it to keep the key off the data folder)",
    refuse: weakSecretRefusal,
  }),
  TSA_URL: variable({
    whenUnset: "unset",
    meaning:
      "an RFC 3161 time-stamping authority (`http://` or `https://`) that each seal asks for a trusted time; unset, seals carry none (see [evidence-and-seal.md](evidence-and-seal.md))",
    refuse: httpAddressRefusal,
    decode: (given) => new URL(given).href,
  }),
  TSA_POLICY: text({
    whenUnset: "unset",
    meaning:
      "the authority's policy to ask for and to find in each token, as an object identifier (`1.2.3.4`); unset, the authority's own",
    refuse: (given) =>
      /^[0-2](\.(0|[1-9][0-9]*))+$/.test(given) ? undefined : "must be an object identifier, such as 1.2.3.4",
  }),
  TSA_TIMEOUT_SECONDS: integer({
    default: "3",
    meaning: "how long a signing waits for the authority before it seals without a token",
  }),
  VERIFY_UPLOADS_PER_SESSION: integer({
    default: "2",
    meaning: "`VerifyPdf` uploads one session may have running at once in a process; more are answered 429",
  }),
  VERIFY_UPLOADS_PER_WORKSHOP: integer({
    default: "6",
    meaning: "`VerifyPdf` uploads one workshop may have running at once in a process; more are answered 429",
  }),
  VERIFY_CODE_RATE_LIMIT: integer({
    default: "10",
    meaning: "`VerifyCode` look-ups per minute per session; more are answered 429",
  }),
  FILE_URL_SECRET: variable({
    whenUnset: "generated",
    meaning:
      "key of the signed, expiring PDF addresses: at least 32 random bytes written as hex or Base64 (`openssl rand -hex 32`); anything shorter or password-like is refused at start, since one address would let it be guessed. When unset, a random key is kept in `DATA_DIR`",
    refuse: weakSecretRefusal,
    decode: secretBytes,
  }),
  FILE_URL_TTL_SECONDS: integer({
    default: String(24 * 3600),
    whenUnset: "24 h",
    meaning:
      "lifetime of a PDF address; an address handed out stays valid until it expires, even after sign-out",
  }),
  TRUST_PROXY: variable({
    default: "false",
    meaning:
      "set it only behind a reverse proxy, so that the sign-in limits count each client by its `X-Forwarded-For` address: `true` (any proxy), a hop count, or the proxies' addresses or ranges (`10.0.0.1,192.168.0.0/16`). Off, the forwarded header is ignored, since any client could write it",
    refuse: (given) =>
      given === "true" ||
      given === "false" ||
      /^\d+$/.test(given) ||
      list(given).every((entry) => /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry))
        ? undefined
        : 'must be "true", "false", a hop count or a list of proxy addresses',
    decode: (given): TrustProxy =>
      given === "true" || given === "false"
        ? given === "true"
        : /^\d+$/.test(given)
          ? Number(given)
          : list(given),
  }),
  WEBHOOK_BACKOFF_SECONDS: variable({
    default: "10,30,60,300,900,1800,3600",
    meaning: "waits between a webhook event's attempts, the last one repeating",
    refuse: (given) =>
      list(given).every((wait) => /^\d+(?:\.\d+)?$/.test(wait) && Number(wait) <= 86_400)
        ? undefined
        : "must be a comma-separated list of waits in seconds",
    decode: (given) => list(given).map((wait) => Math.round(Number(wait) * 1000)),
  }),
  WEBHOOK_RETRY_HOURS: integer({
    default: "24",
    meaning: "how long after an event its delivery is still tried",
  }),
  WEBHOOK_TIMEOUT_SECONDS: integer({
    default: "10",
    meaning: "time a webhook receiver has to answer an attempt",
  }),
  LOG_LEVEL: text({
    default: "info",
    meaning:
      "service log level; requests are logged by route, and tokens, passwords, authorization headers and mail addresses are never logged",
  }),
  ...metricsVariables,
  SHUTDOWN_GRACE_SECONDS: integer({
    default: "30",
    meaning:
      "on SIGTERM or SIGINT, how long the requests in flight may take to finish before the process ends without them",
  }),
});

export type Settings = Decoded<(typeof settingsSchema)["properties"]>;

/** The settings the environment gives, every variable checked against the schema. */
export const readSettings = (env: NodeJS.ProcessEnv = process.env): Settings =>
  decodeEnvironment(settingsSchema, env);
