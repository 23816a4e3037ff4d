import { isIP } from "node:net";

export interface S3Settings {
  /** Absent: AWS itself, by region. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** `endpoint/bucket/key` rather than `bucket.endpoint/key`, as local and self-hosted stores want. */
  forcePathStyle: boolean;
  /** A function, so that printing or logging the settings never shows the secret. */
  credentials: () => Promise<{ accessKeyId: string; secretAccessKey: string }>;
}

export type StorageSettings = { kind: "folder"; root: string } | { kind: "s3"; s3: S3Settings };

const optional = (env: NodeJS.ProcessEnv, name: string) => {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
};

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = optional(env, name);
  if (value === undefined) throw new Error(`${name} must be set when S3_BUCKET is`);
  return value;
}

function endpointOf(raw: string | undefined): URL | undefined {
  if (raw === undefined) return undefined;
  const url = new URL(raw);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("S3_ENDPOINT must be http(s)");
  if (url.username || url.password) throw new Error("S3_ENDPOINT must not carry credentials");
  return url;
}

/** A host that has no bucket subdomains: an address, localhost, or a bare machine name. */
const isLocalHost = (hostname: string) =>
  isIP(hostname.replace(/^\[|\]$/g, "")) !== 0 || hostname === "localhost" || !hostname.includes(".");

function pathStyle(env: NodeJS.ProcessEnv, endpoint: URL | undefined): boolean {
  const raw = optional(env, "S3_FORCE_PATH_STYLE");
  if (raw === "true") return true;
  if (raw === "false") return false;
  if (raw !== undefined) throw new Error('S3_FORCE_PATH_STYLE must be "true" or "false"');
  return endpoint !== undefined && isLocalHost(endpoint.hostname);
}

/** S3-compatible storage when `S3_BUCKET` is set, else the folder (the default). */
export function storageSettings(env: NodeJS.ProcessEnv, folder: string): StorageSettings {
  const bucket = optional(env, "S3_BUCKET");
  if (bucket === undefined) return { kind: "folder", root: folder };
  const endpoint = endpointOf(optional(env, "S3_ENDPOINT"));
  const accessKeyId = required(env, "S3_ACCESS_KEY_ID");
  const secretAccessKey = required(env, "S3_SECRET_ACCESS_KEY");
  return {
    kind: "s3",
    s3: {
      endpoint: endpoint?.href.replace(/\/$/, ""),
      bucket,
      region: optional(env, "S3_REGION") ?? "us-east-1",
      forcePathStyle: pathStyle(env, endpoint),
      credentials: async () => ({ accessKeyId, secretAccessKey }),
    },
  };
}

/** What the log may say of the storage: never a credential. */
export const describeStorage = (settings: StorageSettings): string =>
  settings.kind === "folder"
    ? `folder ${settings.root}`
    : `S3 bucket ${settings.s3.bucket} at ${settings.s3.endpoint ?? `AWS ${settings.s3.region}`}`;
