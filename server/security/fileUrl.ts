import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { writeFileAtomic } from "../storage/atomic.ts";
import { SECRET_BYTES } from "./randomSecret.ts";

/**
 * Capability tokens for PDF downloads: the client fetches the addresses without identity
 * headers, so the address itself carries the right to read one file version until it expires.
 */
export interface FileUrlSigner {
  sign(versionId: number, nowMs?: number): string;
  /** The version and when its address expires, or undefined for a forged, malformed or expired token. */
  verify(token: string, nowMs?: number): { versionId: number; expiresAtMs: number } | undefined;
}

export function createFileUrlSigner(key: Buffer, ttlSeconds: number): FileUrlSigner {
  const mac = (payload: string) => createHmac("sha256", key).update(payload).digest("base64url");
  return {
    sign(versionId, nowMs = Date.now()) {
      const expiry = Math.floor(nowMs / 1000) + ttlSeconds;
      const payload = Buffer.from(`${versionId}:${expiry}`).toString("base64url");
      return `${payload}.${mac(payload)}`;
    },
    verify(token, nowMs = Date.now()) {
      const match = /^([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return undefined;
      const [, payload = "", given = ""] = match;
      const expected = Buffer.from(mac(payload));
      const actual = Buffer.from(given);
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
      const fields = /^(\d{1,15}):(\d{1,15})$/.exec(Buffer.from(payload, "base64url").toString("utf8"));
      if (!fields) return undefined;
      const expiresAtMs = Number(fields[2]) * 1000;
      return expiresAtMs > nowMs ? { versionId: Number(fields[1]), expiresAtMs } : undefined;
    },
  };
}

/** The configured key, else a random key created once and kept owner-readable only. */
export async function loadFileUrlKey(configured: Buffer | undefined, keyFile: string): Promise<Buffer> {
  if (configured !== undefined) return configured;
  if (existsSync(keyFile)) return readFileSync(keyFile);
  const key = randomBytes(SECRET_BYTES);
  await writeFileAtomic(keyFile, key);
  return key;
}
