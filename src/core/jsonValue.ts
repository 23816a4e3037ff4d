/** What decoded JSON is made of, and how records look into it; apart from the decoder, so reading needs no parser. */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value of an own key, or undefined: inherited members such as "constructor" are not keys. */
export function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  const value: unknown = object[key];
  // Cheaper than Object.hasOwn on every key: decoded values are never functions nor
  // Object.prototype, which is all an inherited lookup can yield.
  if (typeof value === "function" || value === Object.prototype) return undefined;
  return value as JsonValue | undefined;
}
