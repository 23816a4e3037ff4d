/**
 * Object layouts that records arriving by the thousand declare ahead. V8 stores a value under a
 * computed key at about twenty times the cost of a store under a name written in the code, and a
 * record has dozens of keys, so the decoder fills an object of a layout it knows by the layout's
 * named stores. Only speed depends on a layout: the object has the same keys, order and values as
 * one built key by key.
 */
import type { JsonObject, JsonValue } from "./jsonValue";

/** Stores `values[at]`, `values[at + 1]`, … under the layout's keys in turn, each by name. */
export type LayoutWriter = (into: Record<string, unknown>, values: readonly JsonValue[], at: number) => void;

export interface JsonLayout {
  /** In the writer's order. */
  readonly keys: readonly string[];
  /** A fresh object of the layout holding the values from `values[at]` on. */
  readonly build: (values: readonly JsonValue[], at: number) => JsonObject;
}

/** More keys than any record has; a writer that reads past them is refused. */
const MAX_KEYS = 512;

/**
 * Declares the layout that `write` fills, as in `(o, v, at) => { let i = at; o.Id = v[i++]; o.Name = v[i++]; }`.
 * A writer that skips, repeats or reorders a value, or a key that the engine would not keep in place (an
 * integer-like key, "__proto__"), throws here, once, at start.
 */
export function declareJsonLayout(write: LayoutWriter): JsonLayout {
  const probe = Array.from({ length: MAX_KEYS + 1 }, (_, i) => i);
  const written: Record<string, unknown> = {};
  write(written, probe, 0);
  const keys = Object.keys(written);
  const shifted: Record<string, unknown> = {};
  write(shifted, probe, 1);
  // Copies of a template rather than an object literal: V8 allocates a literal's objects straight into the
  // old generation once most of them survive, which makes every collection dearer.
  const template = JSON.parse(
    `{${keys.map((key) => `${JSON.stringify(key)}:null`).join(",")}}`,
  ) as JsonObject;
  const inOrder =
    keys.length <= MAX_KEYS &&
    Object.keys(template).every((key, i) => key === keys[i]) &&
    keys.every((key, i) => written[key] === i && shifted[key] === i + 1);
  if (!inOrder)
    throw new Error(`Layout of ${keys.slice(0, 3).join(", ")}…: each key must take the next value`);
  return {
    keys,
    build: (values, at) => {
      const result = { ...template };
      write(result, values, at);
      return result;
    },
  };
}
