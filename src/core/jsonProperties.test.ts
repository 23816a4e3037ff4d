import fc from "fast-check";
import { decodeJson, JsonArrayStream } from "./json";
import { repairOrderLayout } from "./models/repairOrderLayout";

/** Keys that trip plain-object decoders: the prototype's names and keys that read as array indices. */
const key = fc.oneof(
  fc.string(),
  fc.constantFrom("__proto__", "constructor", "toString", "0", "1", "07", "4294967295", "-1"),
);

const member = (name: string, value: string) => `${JSON.stringify(name)}:${value}`;

/** JSON texts, written out by hand so that objects may repeat a key. */
const { value: document, leaf } = fc.letrec<{ value: string; leaf: string; array: string; object: string }>(
  (tie) => ({
    value: fc.oneof({ depthSize: "small" }, tie("leaf"), tie("array"), tie("object")),
    leaf: fc.oneof(
      fc.constantFrom("null", "true", "false"),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((number) => JSON.stringify(number)),
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
      fc.string({ unit: "grapheme" }).map((text) => JSON.stringify(text)),
    ),
    array: fc.array(tie("value"), { maxLength: 6 }).map((items) => `[${items.join(",")}]`),
    object: fc
      .array(fc.tuple(key, tie("value")), { maxLength: 6 })
      .map((members) => `{${members.map(([name, value]) => member(name, value)).join(",")}}`),
  }),
);

/** Rows of objects with these keys, as a list answer has: the shapes the decoder learns and reuses. */
const rowsOf = (names: readonly string[], value: fc.Arbitrary<string>, maxRows: number) =>
  fc
    .array(fc.array(value, { minLength: names.length, maxLength: names.length }), { maxLength: maxRows })
    .map(
      (rows) =>
        `[${rows.map((values) => `{${names.map((name, at) => member(name, values[at] ?? "null")).join(",")}}`).join(",")}]`,
    );

const sameShapeRows = fc.oneof(
  fc.uniqueArray(key, { minLength: 1, maxLength: 8 }).chain((names) => rowsOf(names, document, 40)),
  // The repair order's keys, whose layout is declared ahead.
  rowsOf(repairOrderLayout.keys, leaf, 8),
);

/** A value as JSON.parse gives it: exact integers become numbers, and -0 is 0 on both sides. */
function asParsed(value: unknown): unknown {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number") return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(asParsed);
  if (value !== null && typeof value === "object") {
    return { entries: Object.entries(value).map(([name, item]) => [name, asParsed(item)]) };
  }
  return value;
}

const expected = (text: string) => asParsed(JSON.parse(text));

describe("decodeJson against JSON.parse", () => {
  it("reads every generated document as JSON.parse does, up to exact integers", () => {
    fc.assert(
      fc.property(document, (text) => {
        expect(asParsed(decodeJson(text))).toEqual(expected(text));
      }),
      { numRuns: 500 },
    );
  });

  it("reads lists of same-shaped objects as JSON.parse does, whole or in pieces", () => {
    fc.assert(
      fc.property(sameShapeRows, fc.integer({ min: 1, max: 64 }), (text, pieceLength) => {
        expect(asParsed(decodeJson(text))).toEqual(expected(text));
        const stream = new JsonArrayStream((row) => row);
        for (let at = 0; at < text.length; at += pieceLength) stream.push(text.slice(at, at + pieceLength));
        expect(asParsed(stream.end())).toEqual(expected(text));
      }),
      { numRuns: 200 },
    );
  });
});
