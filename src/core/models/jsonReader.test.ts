import { DateTime } from "../dateTime";
import { InvalidArgumentError, RecordFormatError } from "../errors";
import { decodeJson } from "../json";
import { isJsonObject } from "../jsonValue";
import { StateRepairOrder } from "./baseEntity";
import {
  boolean,
  byId,
  dateTime,
  integer,
  optional,
  readFields,
  real,
  requireObject,
  rule,
  text,
  textOrEmpty,
  type ValueReader,
  writeValue,
} from "./jsonReader";

const readers = {
  integer,
  real,
  boolean,
  text,
  textOrEmpty,
  dateTime,
  state: byId(StateRepairOrder.fromId),
} satisfies Record<string, ValueReader<unknown>>;

/** Reads key "K" of the JSON object text with one reader, required or optional. */
function readK(
  kind: keyof typeof readers,
  json: string,
  presence: "required" | "optional" = "required",
): unknown {
  const object = decodeJson(json);
  if (!isJsonObject(object)) throw new Error("test input must be an object");
  const read = presence === "optional" ? optional<unknown>(readers[kind]) : readers[kind];
  return readFields(object, [rule("K", "k", read)]).k;
}

describe("reading rules", () => {
  it.each([
    ["integer", '{"K": 12}', 12],
    ["integer", '{"K": -9007199254740991}', -9_007_199_254_740_991],
    ["real", '{"K": 12.5}', 12.5],
    ["real", '{"K": 12.0}', 12],
    ["real", '{"K": 1e2}', 100],
    ["boolean", '{"K": false}', false],
    ["text", '{"K": ""}', ""],
    ["text", '{"K": "12"}', "12"],
    ["textOrEmpty", '{"K": "x"}', "x"],
    ["textOrEmpty", '{"K": null}', ""],
    ["textOrEmpty", "{}", ""],
    ["state", '{"K": 3}', StateRepairOrder.toInvoice_3],
  ] as const)("%s reads %s", (kind, json, expected) => {
    expect(readK(kind, json)).toEqual(expected);
  });

  it.each([
    ["integer", '{"K": "12"}', '"K": expected an integer, got text "12"'],
    ["integer", '{"K": 12.0}', '"K": expected an integer, got the real number 12'],
    ["integer", '{"K": true}', '"K": expected an integer, got the boolean true'],
    ["integer", '{"K": null}', '"K": expected an integer, got null'],
    ["integer", "{}", '"K": expected an integer, got nothing (the key is absent)'],
    ["integer", '{"K": 9007199254740992}', '"K": the integer 9007199254740992 cannot be held exactly'],
    ["integer", '{"K": 9223372036854775807}', '"K": the integer 9223372036854775807 cannot be held exactly'],
    [
      "integer",
      '{"K": 9223372036854775808}',
      '"K": the integer 9223372036854775808 is outside the signed 64-bit range',
    ],
    ["integer", '{"K": -9223372036854775809}', "is outside the signed 64-bit range"],
    ["real", '{"K": 12}', '"K": expected a real number, got the integer 12'],
    ["real", '{"K": "12.5"}', '"K": expected a real number, got text "12.5"'],
    ["real", '{"K": 1e400}', '"K": expected a finite real number, got the real number Infinity'],
    ["boolean", '{"K": 0}', '"K": expected a boolean, got the integer 0'],
    ["boolean", '{"K": "true"}', '"K": expected a boolean, got text "true"'],
    ["text", '{"K": 12}', '"K": expected text, got the integer 12'],
    ["text", '{"K": []}', '"K": expected text, got an array'],
    ["text", '{"K": {}}', '"K": expected text, got an object'],
    ["text", '{"K": null}', '"K": expected text, got null'],
    ["textOrEmpty", '{"K": 0}', '"K": expected text, got the integer 0'],
    ["dateTime", '{"K": "05/03/2024"}', '"K": Invalid date-time text: "05/03/2024"'],
    ["dateTime", '{"K": 20240305}', '"K": expected text, got the integer 20240305'],
    ["dateTime", "{}", '"K": expected text, got nothing (the key is absent)'],
    ["state", '{"K": 3.0}', '"K": expected an integer, got the real number 3'],
    ["state", '{"K": "3"}', '"K": expected an integer, got text "3"'],
    ["state", '{"K": 99999999999999999999}', "outside the signed 64-bit range"],
  ] as const)("%s fails on %s", (kind, json, message) => {
    expect(() => readK(kind, json)).toThrow(RecordFormatError);
    expect(() => readK(kind, json)).toThrow(message);
  });

  it("shortens long text in messages", () => {
    expect(() => readK("integer", `{"K": "${"x".repeat(100)}"}`)).toThrow(`got text "${"x".repeat(40)}…"`);
  });

  it.each([
    ['{"K": 0}', "Invalid ID for StateRepairOrder: 0"],
    ['{"K": -1}', "Invalid ID for StateRepairOrder: -1"],
    ['{"K": 9223372036854775807}', "Invalid ID for StateRepairOrder: 9223372036854775807"],
    ['{"K": -9223372036854775808}', "Invalid ID for StateRepairOrder: -9223372036854775808"],
    ['{"K": 9007199254740993}', "Invalid ID for StateRepairOrder: 9007199254740993"],
  ])("leaves the enumeration's own error for an unknown id %s", (json, message) => {
    expect(() => readK("state", json)).toThrow(InvalidArgumentError);
    expect(() => readK("state", json)).toThrow(message);
  });

  it.each(["integer", "real", "boolean", "text", "dateTime", "state"] as const)(
    "optional %s reads null and an absent key as no value, and still checks a present one",
    (kind) => {
      expect(readK(kind, '{"K": null}', "optional")).toBeUndefined();
      expect(readK(kind, "{}", "optional")).toBeUndefined();
      expect(() => readK(kind, '{"K": [1]}', "optional")).toThrow('"K": expected');
    },
  );

  it("does not take inherited members for keys", () => {
    const object = requireObject(decodeJson("{}"), "Test");
    expect(readFields(object, [rule("constructor", "c", optional(text))]).c).toBeUndefined();
    expect(readFields(object, [rule("__proto__", "p", optional(text))]).p).toBeUndefined();
  });

  it("reports the first failing key in rule order and builds nothing", () => {
    const object = requireObject(decodeJson('{"A": "1", "B": 2, "C": "x"}'), "Test");
    const rules = [rule("C", "c", integer), rule("A", "a", integer), rule("B", "b", text)] as const;
    expect(() => readFields(object, rules)).toThrow('"C": expected an integer, got text "x"');
  });

  it.each([
    ["[]", "Test: expected a JSON object, got an array"],
    ["null", "Test: expected a JSON object, got null"],
    ['"x"', 'Test: expected a JSON object, got text "x"'],
  ])("requires a JSON object, not %s", (json, message) => {
    expect(() => requireObject(decodeJson(json), "Test")).toThrow(message);
  });
});

describe("writeValue", () => {
  it.each([
    [undefined, null],
    [null, null],
    [12, 12],
    ["x", "x"],
    [false, false],
    [StateRepairOrder.closed, StateRepairOrder.closed],
    [DateTime.parse("2024-03-05T14:07:09Z"), "2024-03-05T14:07:09.000Z"],
    [DateTime.parse("2024-03-05T14:07:09"), "2024-03-05T14:07:09.000"],
  ])("writes %s as %j", (value, expected) => {
    expect(writeValue(value)).toEqual(expected);
  });
});
