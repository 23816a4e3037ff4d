import { Real, type WireValue, writeJson } from "./json.ts";

describe("writeJson", () => {
  it.each([
    [new Real(12), "12.0"],
    [new Real(12.5), "12.5"],
    [new Real(-0.25), "-0.25"],
    [new Real(1e21), "1e+21"],
    [12, "12"],
    [-1, "-1"],
    [9_007_199_254_740_993n, "9007199254740993"],
    ['Œuvray "é"\n', '"Œuvray \\"é\\"\\n"'],
    [{ A: [true, null, new Real(3)] }, '{"A":[true,null,3.0]}'],
  ] as [WireValue, string][])("writes %o as %s", (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([[0.5], [Number.NaN], [new Real(Number.POSITIVE_INFINITY)], [2 ** 53]])("refuses %o", (value) => {
    expect(() => writeJson(value)).toThrow(TypeError);
  });
});
