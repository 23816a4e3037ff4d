import { baseKeys } from "./baseEntity";
import { repairOrderKeys } from "./repairOrderKeys";

/**
 * The reader and the layout, written out from the table with one named load or store per key: a loop over the
 * table would load and store by computed key, which makes reading a list several times slower.
 */
const header = [
  "// Written out from the table in repairOrderKeys.ts: edit the table, then run",
  "// `npx vitest run src/core/models/repairOrderKeys.test.ts -u`.",
];

function layoutSource(): string {
  return [
    ...header,
    'import { declareJsonLayout } from "../jsonLayout";',
    "",
    "/** The service's keys in its order: a list of orders then decodes without a store by computed key. */",
    "export const repairOrderLayout = declareJsonLayout((o, v, at) => {",
    "  let i = at;",
    ...[...baseKeys, ...repairOrderKeys.map(([key]) => key)].map((key) => `  o.${key} = v[i++];`),
    "});",
    "",
  ].join("\n");
}

function recordSource(): string {
  const kinds = [...new Set(repairOrderKeys.map(([, , kind]) => kind))].sort();
  return [
    ...header,
    'import type { JsonObject } from "../jsonValue";',
    'import { BaseEntity, readBaseKeys } from "./baseEntity";',
    'import { type RepairOrderFields, repairOrderValueReaders } from "./repairOrderKeys";',
    "",
    "const {",
    ...kinds.map((kind) => `  ${kind},`),
    "} = repairOrderValueReaders;",
    "",
    "/**",
    " * The fields of a repair order, read in the service's order of keys by one named load and one named store",
    " * each, which keep the engine on its fast paths over lists of thousands. The first failure throws, so no",
    " * partial record escapes.",
    " */",
    "export abstract class RepairOrderRecord extends BaseEntity {",
    ...repairOrderKeys.map(([, field]) => `  declare readonly ${field}: RepairOrderFields["${field}"];`),
    "",
    "  protected constructor(json: JsonObject) {",
    "    super(readBaseKeys(json));",
    ...repairOrderKeys.map(([key, field, kind]) => `    this.${field} = ${kind}(json.${key}, "${key}");`),
    "  }",
    "}",
    "",
  ].join("\n");
}

describe("the repair order's table of keys", () => {
  it("is what the reader and the decoder's layout are written out from", async () => {
    await expect(layoutSource()).toMatchFileSnapshot("./repairOrderLayout.ts");
    await expect(recordSource()).toMatchFileSnapshot("./repairOrderRecord.ts");
  });

  it("names each key and each field once, and no key that objects inherit", () => {
    const keys = [...baseKeys, ...repairOrderKeys.map(([key]) => key)];
    const fields = ["id", ...repairOrderKeys.map(([, field]) => field)];
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(fields).size).toBe(fields.length);
    // The reader loads each key by name, which would find an inherited member of a decoded object.
    expect(keys.filter((key) => key in Object.prototype)).toEqual([]);
  });
});
