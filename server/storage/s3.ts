import { createHash } from "node:crypto";
import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { DomainError } from "../errors.ts";
import { isNetworkFailure } from "../networkErrors.ts";
import { checkFolder, contentTypeOf, type FileStorage, keyParts } from "./port.ts";
import type { S3Settings } from "./settings.ts";

const notFound = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === "NoSuchKey" || error.name === "NotFound" || error.$metadata.httpStatusCode === 404);

export interface S3Options {
  /** Keys asked for per listing request; the store's own maximum is 1000. */
  listPageSize?: number;
  /** Time one call may take until the store answers, its retries included. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;
/** The SDK's own retries of a call that failed on the way (a time-out, a 5xx, a connection reset). */
const MAX_ATTEMPTS = 3;

/** A socket error on the way to the store, or its own 5xx: the store is out of reach for now. */
const unreachable = (error: unknown) =>
  (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) ||
  isNetworkFailure(error) ||
  ((error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode ?? 0) >= 500;

/**
 * A client whose every attempt gives up once the store stays silent for `timeoutMs` (to connect, or
 * between bytes, a body's included), with the SDK's bounded retries.
 */
export function s3Client(settings: S3Settings, timeoutMs = DEFAULT_TIMEOUT_MS): S3Client {
  return new S3Client({
    maxAttempts: MAX_ATTEMPTS,
    retryMode: "standard",
    requestHandler: { connectionTimeout: timeoutMs, socketTimeout: timeoutMs },
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials,
    // Checksums beyond Content-MD5 only where the call needs them: not every S3-compatible store knows them.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
}

/** Objects of an S3-compatible bucket under the same keys as the folder's files. */
export function s3Storage(
  client: S3Client,
  bucket: string,
  { listPageSize, timeoutMs = DEFAULT_TIMEOUT_MS }: S3Options = {},
): FileStorage {
  const Bucket = bucket;

  /**
   * One call, retries included, until the store's answer begins: past `timeoutMs` it is abandoned
   * and the request answered 503. A body then read is bounded by the client's silence time-out.
   */
  const send: S3Client["send"] = async (command: Parameters<S3Client["send"]>[0]) => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), timeoutMs);
    try {
      return await client.send(command, { abortSignal: deadline.signal });
    } catch (error) {
      if (deadline.signal.aborted || unreachable(error)) {
        throw new DomainError(
          "unavailable",
          "Le stockage des fichiers ne répond pas, réessayez dans un instant",
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  async function entry(key: string) {
    try {
      const head = await send(new HeadObjectCommand({ Bucket, Key: key }));
      return { key, size: head.ContentLength ?? 0, modifiedAt: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  return {
    async write(key, data) {
      keyParts(key);
      // One PUT is stored whole or not at all; the digest lets the store refuse a body damaged on the way.
      await send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: data,
          ContentLength: data.byteLength,
          ContentMD5: createHash("md5").update(data).digest("base64"),
          ContentType: contentTypeOf(key),
        }),
      );
    },
    async read(key) {
      keyParts(key);
      try {
        const object = await send(new GetObjectCommand({ Bucket, Key: key }));
        return { size: object.ContentLength ?? 0, body: object.Body as Readable };
      } catch (error) {
        if (notFound(error)) return undefined;
        throw error;
      }
    },
    stat: (key) => {
      keyParts(key);
      return entry(key);
    },
    exists: async (key) => {
      keyParts(key);
      return (await entry(key)) !== undefined;
    },
    async delete(key) {
      keyParts(key);
      await send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    // The first listing call, with markers: continuation tokens are not something every S3-compatible store gets right.
    async *list(folder) {
      const Prefix = `${checkFolder(folder)}/`;
      let Marker: string | undefined;
      do {
        const page = await send(
          new ListObjectsCommand({ Bucket, Prefix, Delimiter: "/", MaxKeys: listPageSize, Marker }),
        );
        const contents = page.Contents ?? [];
        for (const object of contents) {
          if (object.Key === undefined) continue;
          yield { key: object.Key, size: object.Size ?? 0, modifiedAt: object.LastModified ?? new Date(0) };
        }
        Marker = page.IsTruncated ? (page.NextMarker ?? contents.at(-1)?.Key) : undefined;
      } while (Marker);
    },
    // Each write is a single PUT, which the store keeps whole or drops: nothing partial is ever left.
    discardIncomplete: async (folder) => {
      checkFolder(folder);
      return 0;
    },
  };
}
