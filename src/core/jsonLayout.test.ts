import { decodeJson } from "./json";
import { declareJsonLayout, type LayoutWriter } from "./jsonLayout";
import { repairOrderLayout } from "./models/repairOrderLayout";

/** Keys of a layout the decoder knows. */
const keys = [...repairOrderLayout.keys];

describe("declareJsonLayout", () => {
  it.each<[string, LayoutWriter]>([
    ["skips a value", (o, v, at) => Object.assign(o, { a: v[at], b: v[at + 2] })],
    ["repeats a value", (o, v, at) => Object.assign(o, { a: v[at], b: v[at] })],
    ["ignores where to start", (o, v) => Object.assign(o, { a: v[0], b: v[1] })],
    ["writes keys out of order", (o, v, at) => Object.assign(o, { b: v[at + 1], a: v[at] })],
    [
      "names an integer-like key, which the engine moves first",
      (o, v, at) => Object.assign(o, { a: v[at], 7: v[at + 1] }),
    ],
    [
      "names __proto__",
      (o, v, at) => {
        o.a = v[at];
        // biome-ignore lint/suspicious/noProto: the store under test
        o.__proto__ = v[at + 1];
        o.b = v[at + 2];
      },
    ],
  ])("refuses a writer that %s", (_, write) => {
    expect(() => declareJsonLayout(write)).toThrow("each key must take the next value");
  });

  it("fills the objects of the layout by its writer, and decodes them and the near misses around it as key by key", () => {
    const cases = [
      keys,
      keys,
      keys.slice(0, 12),
      keys,
      [...keys, "Extra"],
      keys,
      [...keys.slice(0, 8), "Other", ...keys.slice(9)],
      keys,
      [...keys].reverse(),
      keys,
    ];
    const nested = `{"${keys[0]}":{"inner":[3]}}`;
    const text = (i: number) => (i === 3 ? nested : i % 2 ? `"s${i}"` : `${i}`);
    const value = (i: number) =>
      i === 3 ? { [keys[0] as string]: { inner: [3n] } } : i % 2 ? `s${i}` : BigInt(i);
    const record = (order: string[]) => `{${order.map((key, i) => `"${key}":${text(i)}`).join(",")}}`;
    const build = vi.spyOn(repairOrderLayout, "build");
    const list = decodeJson(`[${cases.map(record).join(",")}]`) as Record<string, unknown>[];
    expect(build).toHaveBeenCalledTimes(cases.filter((order) => order === keys).length);
    build.mockRestore();
    list.forEach((object, index) => {
      const order = cases[index] ?? [];
      expect(Object.keys(object), `record ${index}`).toEqual(order);
      expect(object, `record ${index}`).toEqual(Object.fromEntries(order.map((key, i) => [key, value(i)])));
      expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    });
  });
});
