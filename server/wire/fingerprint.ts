import { createHash, type Hash } from "node:crypto";

/**
 * A digest of a request's parts that is the same whatever order object members came in, and
 * differs for any other text, number or byte. Every piece is prefixed with its kind and length,
 * so that no two values run together alike.
 */
export function fingerprint(value: unknown): string {
  const hash = createHash("sha256");
  feed(hash, value);
  return hash.digest("base64url");
}

function feed(hash: Hash, value: unknown): void {
  if (value instanceof Uint8Array) {
    hash.update(`b${value.length}:`).update(value);
  } else if (Array.isArray(value)) {
    hash.update(`a${value.length}:`);
    for (const item of value) feed(hash, item);
  } else if (value !== null && typeof value === "object") {
    const keys = Object.keys(value).sort();
    hash.update(`o${keys.length}:`);
    for (const key of keys) {
      feed(hash, key);
      feed(hash, (value as Record<string, unknown>)[key]);
    }
  } else if (typeof value === "string") {
    hash.update(`s${Buffer.byteLength(value)}:`).update(value);
  } else {
    hash.update(`${typeof value}:${String(value)};`);
  }
}
