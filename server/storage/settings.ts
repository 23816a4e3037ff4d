import { isIP } from "node:net";
import { Type } from "typebox";
import {
  type Decoded,
  decodeEnvironment,
  httpAddressRefusal,
  seconds,
  text,
  variable,
} from "../environment.ts";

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

const REQUIRED_WITH_BUCKET = "required with `S3_BUCKET`";

/** The storage's part of the settings' schema. */
export const storageVariables = {
  S3_BUCKET: text({
    whenUnset: "unset",
    meaning:
      "keep PDF versions and photos in this bucket of an S3-compatible store instead of `DATA_DIR/files` and `DATA_DIR/photos`",
  }),
  S3_ENDPOINT: variable({
    whenUnset: "AWS",
    meaning:
      "the store's address (`https://s3.example.net`, `http://10.0.0.5:9000`); unset, AWS S3 in `S3_REGION`",
    refuse: (given) => {
      const refusal = httpAddressRefusal(given);
      if (refusal !== undefined) return refusal;
      const { username, password } = new URL(given);
      return username || password ? "must not carry credentials" : undefined;
    },
    decode: (given) => new URL(given),
  }),
  S3_REGION: text({ default: "us-east-1", meaning: "the bucket's region" }),
  S3_ACCESS_KEY_ID: text({
    whenUnset: REQUIRED_WITH_BUCKET,
    meaning: "the store's credentials; never logged",
  }),
  S3_SECRET_ACCESS_KEY: text({
    whenUnset: REQUIRED_WITH_BUCKET,
    meaning: "the store's credentials; never logged",
  }),
  STORAGE_TIMEOUT_SECONDS: seconds({
    default: "10",
    meaning:
      "time one call to the S3 store may take until it answers, the SDK's retries (3 attempts) included, and the longest silence of the store within a file; past it the request is answered 503. Fractions allowed",
  }),
  S3_FORCE_PATH_STYLE: variable({
    whenUnset: "path style for an IP address, `localhost` or a dotless host",
    meaning:
      "`true` for `endpoint/bucket/key` addresses (MinIO, Ceph, Garage), `false` for `bucket.endpoint/key`",
    refuse: (given) => (given === "true" || given === "false" ? undefined : 'must be "true" or "false"'),
    decode: (given) => given === "true",
  }),
};

const storageSchema = Type.Object(storageVariables);

export type StorageVariables = Decoded<typeof storageVariables>;

function required(name: string, value: string | undefined): string {
  if (value === undefined) throw new Error(`${name} must be set when S3_BUCKET is`);
  return value;
}

/** A host that has no bucket subdomains: an address, localhost, or a bare machine name. */
const isLocalHost = (hostname: string) =>
  isIP(hostname.replace(/^\[|\]$/g, "")) !== 0 || hostname === "localhost" || !hostname.includes(".");

/** S3-compatible storage when `S3_BUCKET` is set, else the folder (the default). */
export function storageSettingsOf(variables: StorageVariables, folder: string): StorageSettings {
  const { S3_BUCKET: bucket, S3_ENDPOINT: endpoint } = variables;
  if (bucket === undefined) return { kind: "folder", root: folder };
  const accessKeyId = required("S3_ACCESS_KEY_ID", variables.S3_ACCESS_KEY_ID);
  const secretAccessKey = required("S3_SECRET_ACCESS_KEY", variables.S3_SECRET_ACCESS_KEY);
  return {
    kind: "s3",
    s3: {
      endpoint: endpoint?.href.replace(/\/$/, ""),
      bucket,
      region: variables.S3_REGION,
      forcePathStyle:
        variables.S3_FORCE_PATH_STYLE ?? (endpoint !== undefined && isLocalHost(endpoint.hostname)),
      credentials: async () => ({ accessKeyId, secretAccessKey }),
    },
  };
}

/** The storage an environment names, its variables checked against their schema. */
export const storageSettings = (env: NodeJS.ProcessEnv, folder: string): StorageSettings =>
  storageSettingsOf(decodeEnvironment(storageSchema, env), folder);

/** What the log may say of the storage: never a credential. */
export const describeStorage = (settings: StorageSettings): string =>
  settings.kind === "folder"
    ? `folder ${settings.root}`
    : `S3 bucket ${settings.s3.bucket} at ${settings.s3.endpoint ?? `AWS ${settings.s3.region}`}`;
