import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "./projectRoot.ts";
import { settingsSchema } from "./settings.ts";
import { settingsPage, settingsTable, withSettingsTable } from "./settingsTable.ts";

/** Reads of one variable straight from an environment, by file, in the service's own code. */
function directReads(): string[] {
  const folder = join(projectRoot, "server");
  const sources = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter(
    (name) => name.endsWith(".ts") && !name.includes(".test.") && !name.startsWith("testing/"),
  );
  const pattern = /\(env, "([A-Z][A-Z0-9_]+)"|\benv\.([A-Z][A-Z0-9_]+)|\benv\["([A-Z][A-Z0-9_]+)"\]/g;
  return sources.flatMap((source) =>
    [...readFileSync(join(folder, source), "utf8").matchAll(pattern)].map(
      (match) => `${source}: ${match[1] ?? match[2] ?? match[3]}`,
    ),
  );
}

it("reads the environment only through the settings' schema", () => {
  expect(directReads()).toEqual([]);
  expect(Object.keys(settingsSchema.properties).length).toBeGreaterThan(40);
});

it("documents the service's settings as the schema describes them", () => {
  const page = readFileSync(settingsPage, "utf8");
  expect(page, "docs/settings.md differs from the settings' schema: run `npm run docs:settings`").toBe(
    withSettingsTable(page),
  );
});

describe("the settings page's table", () => {
  const heading = "The reference service reads its settings from the environment:\n\n";

  it("is rewritten in place, the rest of the page kept", () => {
    const before = "# Settings\n\n| `VITE_X` | unset | a client setting |\n\n";
    const after = "\nMore about them.\n";
    const stale = "| Variable | Default | Meaning |\n|---|---|---|\n| `GONE` | `1` | a removed setting |\n";
    expect(withSettingsTable(`${before}${heading}${stale}${after}`)).toBe(
      `${before}${heading}${settingsTable()}${after}`,
    );
  });

  it("names every variable in one row, two documented alike sharing it", () => {
    const rows = settingsTable().split("\n").slice(2, -1);
    const firstCells = rows.map((row) => row.split(" | ")[0] ?? "");
    for (const name of Object.keys(settingsSchema.properties)) {
      expect(
        firstCells.filter((cell) => cell.includes(`\`${name}\``)),
        name,
      ).toHaveLength(1);
    }
    expect(rows).toContain(
      "| `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY` | required with `S3_BUCKET` | the store's credentials; never logged |",
    );
    expect(rows).toContain("| `TOKEN_TTL_SECONDS` | 12 h | lifetime of a sign-in token |");
  });

  it("is not written into a page without its heading", () => {
    expect(() => withSettingsTable("# Settings\n")).toThrow(/no line "The reference service reads/);
  });
});
