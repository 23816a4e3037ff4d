import { decodeJson, JsonArrayStream, JsonSyntaxError, MAX_JSON_DEPTH } from "./json";
import { isJsonObject } from "./jsonValue";

describe("decodeJson", () => {
  it.each([
    ["0", 0n],
    ["-0", 0n],
    ["12", 12n],
    ["-7", -7n],
    ["1023", 1023n],
    ["1024", 1024n],
    ["999999999999999", 999_999_999_999_999n],
    ["9007199254740993", 9_007_199_254_740_993n],
    ["9223372036854775807", 9_223_372_036_854_775_807n],
    ["-9223372036854775808", -9_223_372_036_854_775_808n],
    ["123456789012345678901234567890", 123_456_789_012_345_678_901_234_567_890n],
  ])("reads the integer literal %s as an exact bigint", (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it.each([
    ["12.0", 12],
    ["12.5", 12.5],
    ["-0.25", -0.25],
    ["1e3", 1000],
    ["1E+3", 1000],
    ["25e-1", 2.5],
    ["0.1", 0.1],
  ])("reads the real literal %s as a number", (text, expected) => {
    const value = decodeJson(text);
    expect(typeof value).toBe("number");
    expect(value).toBe(expected);
  });

  it("reads strings with every escape, and the other literals", () => {
    expect(decodeJson(String.raw`"a\"b\\c\/d\b\f\n\r\t\u00e9\ud83d\ude00"`)).toBe('a"b\\c/d\b\f\n\r\té😀');
    expect(decodeJson(' [true, false, null, "", {}, []] ')).toEqual([true, false, null, "", {}, []]);
  });

  it.each([
    [String.raw`["a", "b\n", "c", "d\u0041", "e"]`, ["a", "b\n", "c", "dA", "e"]],
    ['[\n  "a",\n\t"b"\r\n]', ["a", "b"]],
    [String.raw`{"x\"y": "z", "w": "\\"}`, { 'x"y': "z", w: "\\" }],
    ['["", "é", "😀"]', ["", "é", "😀"]],
  ])("reads plain and escaped strings side by side: %s", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it.each([
    ['["ok", "bad\u0001"]', "Control character in string at position 11"],
    ['["ok",\n"bad\n"]', "Control character in string at position 11"],
    [String.raw`["ok", "a\"`, "Unterminated string at position 11"],
  ])("finds a fault in a later string of %j", (text, message) => {
    expect(() => decodeJson(text)).toThrow(message);
  });

  it("keeps nested objects apart from their parents", () => {
    expect(decodeJson('{"a":{"b":1,"c":{"d":[{"e":2}]}},"f":3}')).toEqual({
      a: { b: 1n, c: { d: [{ e: 2n }] } },
      f: 3n,
    });
  });

  it("keeps a __proto__ key as an ordinary key, with the usual prototype", () => {
    const value = decodeJson('{"__proto__":{"polluted":true},"x":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "x"]);
    expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("builds large records with their own keys, in order, whatever the record before", () => {
    const keys = Array.from({ length: 20 }, (_, i) => `K${i}`);
    const cases = [
      keys,
      keys,
      [...keys].reverse(),
      keys,
      keys.slice(1),
      keys,
      keys.slice(0, 15),
      keys,
      [...keys, "K20"],
      keys,
      [...keys.slice(0, 10), "X", ...keys.slice(11)],
      keys,
      [...keys.slice(0, 19), "__proto__"],
      keys,
    ];
    const record = (order: string[]) => `{${order.map((key, i) => `"${key}":${i}`).join(",")}}`;
    const list = decodeJson(`[${cases.map(record).join(",")}]`) as Record<string, bigint>[];
    list.forEach((object, index) => {
      const order = cases[index] ?? [];
      expect(Object.keys(object), `record ${index}`).toEqual(order);
      expect(
        order.map((key) => Object.getOwnPropertyDescriptor(object, key)?.value),
        `record ${index}`,
      ).toEqual(order.map((_, i) => BigInt(i)));
      expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    });
  });

  it("keeps the last value of a repeated key, as JSON.parse does", () => {
    const keys = Array.from({ length: 20 }, (_, i) => `K${i}`);
    const text = `{${[...keys, "K0"].map((key, i) => `"${key}":${i}`).join(",")}}`;
    const object = decodeJson(`[${text},${text}]`) as Record<string, bigint>[];
    for (const value of object) {
      expect(value.K0).toBe(20n);
      expect(Object.keys(value)).toEqual(keys);
    }
  });

  it.each([
    ["", "Unexpected end of JSON input at position 0"],
    ["{", "Unexpected end of JSON input at position 1"],
    ['{"a" 1}', 'Unexpected character "1" at position 5'],
    ["[1,]", 'Unexpected character "]" at position 3'],
    ["[1 2]", 'Unexpected character "2" at position 3'],
    ["01", "Unexpected text after the JSON value at position 1"],
    ["1.", "Expected a digit at position 2"],
    ["1e", "Expected a digit at position 2"],
    ["-", "Expected a digit at position 1"],
    ["+1", 'Unexpected character "+" at position 0'],
    ["NaN", 'Unexpected character "N" at position 0'],
    ["tru", 'Unexpected character "t" at position 0'],
    ['"abc', "Unterminated string at position 4"],
    ['"a\nb"', "Control character in string at position 2"],
    [String.raw`"\x"`, "Invalid escape at position 2"],
    [String.raw`"\u12G4"`, "Invalid \\u escape at position 1"],
    ["{'a':1}", `Unexpected character "'" at position 1`],
    ["[1] x", "Unexpected text after the JSON value at position 4"],
  ])("rejects %j with a message naming the position", (text, message) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    expect(() => decodeJson(text)).toThrow(message);
  });

  it.each([
    ["[", "]"],
    ['{"a":', "}"],
  ])("refuses nesting deeper than the limit (%s) without exhausting the stack", (open, close) => {
    expect(() => decodeJson(open.repeat(100_000))).toThrow(
      `JSON nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
    const deepest = open.repeat(MAX_JSON_DEPTH) + (open === "[" ? "" : "1") + close.repeat(MAX_JSON_DEPTH);
    expect(() => decodeJson(deepest)).not.toThrow();
  });
});

describe("isJsonObject", () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["{}", false],
  ])("%j → %s", (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe("JsonArrayStream", () => {
  /** Feeds `text` cut at each of `cuts`, and returns what decodeJson would: the array, or the fault. */
  function streamed(text: string, cuts: readonly number[]): unknown {
    const stream = new JsonArrayStream((element) => element);
    try {
      let from = 0;
      for (const cut of [...cuts, text.length]) {
        stream.push(text.slice(from, cut));
        from = cut;
      }
      return stream.end() ?? "not an array";
    } catch (error) {
      return error instanceof JsonSyntaxError ? error.message : error;
    }
  }

  function whole(text: string): unknown {
    try {
      const value = decodeJson(text);
      return Array.isArray(value) ? value : "not an array";
    } catch (error) {
      return error instanceof JsonSyntaxError ? error.message : error;
    }
  }

  const record = (n: number) =>
    `{"Id":${n},"Name":"n\\u00e9 ${n}","Real":${n}.5,"Big":9223372036854775807,"Flag":true,"None":null,"List":[1,-2e3,"x"]}`;

  it.each([
    ["[]"],
    [" [ ] "],
    [`[${record(1)},${record(2)},${record(3)}]`],
    ['[1,-23,4.5e-1,"a\\"b",true,false,null,[],{}]'],
    ['\n[\n  "é😀" ,\r\n\t12345678901234567890 ]\n'],
    ["{}"],
    ['"text"'],
    ["12"],
    [""],
    ["   "],
    ["["],
    ["[1,]"],
    ["[1 2]"],
    ["[1]x"],
    ["[1] ]"],
    ['[{"a" 1}]'],
    ['["abc'],
    ['["a\\x"]'],
    ['["\\u12G4"]'],
    ["[tru]"],
    ["[01]"],
    ["[1.]"],
    ['[{"a":1},{"a":]'],
  ])("reads %j cut anywhere as decodeJson reads it whole", (text) => {
    const expected = whole(text);
    for (let cut = 0; cut <= text.length; cut++)
      expect(streamed(text, [cut]), `cut at ${cut}`).toEqual(expected);
    expect(
      streamed(
        text,
        Array.from(text, (_, i) => i),
      ),
    ).toEqual(expected);
  });

  it("hands over each element as soon as it is complete, and stops at the first that fails to read", () => {
    const seen: unknown[] = [];
    const stream = new JsonArrayStream((element) => {
      if (element === 3n) throw new Error("bad record");
      seen.push(element);
      return element;
    });
    stream.push("[1,");
    expect(seen).toEqual([1n]);
    stream.push("2,");
    expect(seen).toEqual([1n, 2n]);
    expect(() => stream.push("3,4]")).toThrow("bad record");
  });

  it("reads a long list of large records cut into engine-size chunks", () => {
    const text = `[${Array.from({ length: 500 }, (_, i) => record(i)).join(",")}]`;
    const cuts = Array.from({ length: Math.floor(text.length / 997) }, (_, i) => (i + 1) * 997);
    expect(streamed(text, cuts)).toEqual(decodeJson(text));
  });
});
