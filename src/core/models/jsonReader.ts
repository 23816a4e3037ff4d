import { DateTime, DateTimeFormatError } from "../dateTime";
import { RecordFormatError } from "../errors";
import { isJsonObject, type JsonObject, type JsonValue, ownValue } from "../jsonValue";

export { RecordFormatError } from "../errors";

/**
 * Strict reading of server records: each key has one type and no value is converted.
 * An absent key reads like null; the first failure ends the reading.
 */
export type ValueReader<T> = (value: JsonValue | undefined, key: string) => T;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Any integer whose nearest double is at most this far from 0 is within the signed 64-bit range. */
const INT64_SURELY_WITHIN = 2 ** 62;
const TEXT_SHOWN = 40;

function describe(value: unknown): string {
  if (value === undefined) return "nothing (the key is absent)";
  if (value === null) return "null";
  switch (typeof value) {
    case "bigint":
      return `the integer ${value}`;
    case "number":
      return `the real number ${value}`;
    case "boolean":
      return `the boolean ${value}`;
    case "string":
      return `text ${JSON.stringify(value.length > TEXT_SHOWN ? `${value.slice(0, TEXT_SHOWN)}…` : value)}`;
    default:
      return Array.isArray(value) ? "an array" : "an object";
  }
}

function mismatch(key: string, expected: string, value: JsonValue | undefined): RecordFormatError {
  return new RecordFormatError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** An integer kept as the exact bigint, for enumeration ids. */
export function int64(value: JsonValue | undefined, key: string): bigint {
  if (typeof value !== "bigint") throw mismatch(key, "an integer", value);
  // Comparing bigints costs more than converting one: only values near the limits need it.
  if (Math.abs(Number(value)) <= INT64_SURELY_WITHIN) return value;
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new RecordFormatError(`"${key}": the integer ${value} is outside the signed 64-bit range`);
  }
  return value;
}

export const integer: ValueReader<number> = (value, key) => {
  if (typeof value === "bigint") {
    // The nearest double is a safe integer exactly when the integer itself is within ±(2^53 - 1).
    const nearest = Number(value);
    if (Number.isSafeInteger(nearest)) return nearest;
  }
  // What is left is not an integer, is outside the 64-bit range, or is beyond ±(2^53 - 1).
  const exact = int64(value, key);
  throw new RecordFormatError(
    `"${key}": the integer ${exact} cannot be held exactly (beyond ±${Number.MAX_SAFE_INTEGER})`,
  );
};

export const real: ValueReader<number> = (value, key) => {
  if (typeof value !== "number") throw mismatch(key, "a real number", value);
  // 1e400 decodes to Infinity, which no record can hold or write back.
  if (!Number.isFinite(value)) throw mismatch(key, "a finite real number", value);
  return value;
};

export const boolean: ValueReader<boolean> = (value, key) => {
  if (typeof value !== "boolean") throw mismatch(key, "a boolean", value);
  return value;
};

/** Below this length an engine copies a substring rather than pointing into the text it was cut from. */
const COPIED_LENGTH = 13;

/**
 * Text of its own: decoded text is cut from the answer's, and would keep the whole answer alive for as long
 * as the record holds it. A join writes a new flat string, which holds nothing else.
 */
function ownText(value: string): string {
  return value.length < COPIED_LENGTH ? value : [value.slice(0, 1), value.slice(1)].join("");
}

function textValue(value: JsonValue | undefined, key: string): string {
  if (typeof value !== "string") throw mismatch(key, "text", value);
  return value;
}

export const text: ValueReader<string> = (value, key) => ownText(textValue(value, key));

/** Text where null or an absent key stands for empty text. */
export const textOrEmpty: ValueReader<string> = (value, key) => text(value ?? "", key);

export const dateTime: ValueReader<DateTime> = (value, key) => {
  try {
    return DateTime.parse(textValue(value, key));
  } catch (error) {
    if (error instanceof DateTimeFormatError) {
      throw new RecordFormatError(`"${key}": ${error.message}`, { cause: error });
    }
    throw error;
  }
};

/** An enumeration member by its integer id; the enumeration's own error passes unchanged. */
export function byId<M>(fromId: (id: bigint) => M): ValueReader<M> {
  return (value, key) => fromId(int64(value, key));
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === null || value === undefined;
}

export function optional<T>(read: ValueReader<T>): ValueReader<T | undefined> {
  return (value, key) => (isAbsent(value) ? undefined : read(value, key));
}

// Written out rather than made by `optional`: closures made in one place share their call
// feedback, so the reader inside would stay an indirect call, never inlined, on every key.
export const optionalInteger: ValueReader<number | undefined> = (value, key) =>
  isAbsent(value) ? undefined : integer(value, key);
export const optionalReal: ValueReader<number | undefined> = (value, key) =>
  isAbsent(value) ? undefined : real(value, key);
export const optionalBoolean: ValueReader<boolean | undefined> = (value, key) =>
  isAbsent(value) ? undefined : boolean(value, key);
export const optionalText: ValueReader<string | undefined> = (value, key) =>
  isAbsent(value) ? undefined : text(value, key);
export const optionalDateTime: ValueReader<DateTime | undefined> = (value, key) =>
  isAbsent(value) ? undefined : dateTime(value, key);

export interface FieldRule<F extends string = string, T = unknown> {
  /** The key in the server's JSON. */
  readonly key: string;
  /** The record's field. */
  readonly field: F;
  readonly read: ValueReader<T>;
}

export function rule<F extends string, T>(key: string, field: F, read: ValueReader<T>): FieldRule<F, T> {
  return { key, field, read };
}

export type FieldsOf<R extends readonly FieldRule[]> = {
  readonly [E in R[number] as E["field"]]: E extends FieldRule<string, infer T> ? T : never;
};

export function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new RecordFormatError(`${record}: expected a JSON object, got ${describe(json)}`);
  }
  return json;
}

/**
 * Reads every rule in order into `target`, which should already define each field so that the
 * stores keep its shape; throws on the first failing key.
 */
export function readInto<const R extends readonly FieldRule[]>(
  target: object,
  json: JsonObject,
  rules: R,
): asserts target is FieldsOf<R> {
  const fields = target as Record<string, unknown>;
  for (const { key, field, read } of rules) fields[field] = read(ownValue(json, key), key);
}

/** Reads every rule in order into a fresh object; throws on the first failing key. */
export function readFields<const R extends readonly FieldRule[]>(json: JsonObject, rules: R): FieldsOf<R> {
  const fields = {};
  readInto(fields, json, rules);
  return fields;
}

/** The write form of one stored value: date-times as their text, no value as null. */
export function writeValue(value: unknown): unknown {
  if (value === undefined) return null;
  return value instanceof DateTime ? value.toIso8601String() : value;
}

/** Fields that may hold no value become optional properties, as a constructor argument. */
export type InitOf<F> = {
  readonly [K in keyof F as undefined extends F[K] ? never : K]: F[K];
} & {
  readonly [K in keyof F as undefined extends F[K] ? K : never]?: F[K];
};
