import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "./config.ts";

/** Every environment variable the service's own code reads. */
function settingsRead(): Set<string> {
  const folder = join(projectRoot, "server");
  const sources = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter(
    (name) => name.endsWith(".ts") && !name.includes(".test.") && !name.startsWith("testing/"),
  );
  const read = new Set<string>();
  const pattern = /\(env, "([A-Z][A-Z0-9_]+)"|\benv\.([A-Z][A-Z0-9_]+)|env\["([A-Z][A-Z0-9_]+)"\]/g;
  for (const source of sources) {
    for (const match of readFileSync(join(folder, source), "utf8").matchAll(pattern)) {
      read.add((match[1] ?? match[2] ?? match[3]) as string);
    }
  }
  return read;
}

/** The variables the settings page lists for the service, from the first column of its table. */
function settingsDocumented(): Set<string> {
  const page = readFileSync(join(projectRoot, "docs/settings.md"), "utf8");
  const table = page.slice(page.indexOf("The reference service reads"));
  const documented = new Set<string>();
  for (const row of table.split("\n").filter((line) => line.startsWith("| `"))) {
    for (const [, name] of (row.split("|")[1] ?? "").matchAll(/`([A-Z][A-Z0-9_]+)`/g))
      documented.add(name as string);
  }
  return documented;
}

it("documents every setting the service reads, and no other", () => {
  const read = settingsRead();
  const documented = settingsDocumented();
  expect([...read].filter((name) => !documented.has(name)).sort()).toEqual([]);
  expect([...documented].filter((name) => !read.has(name)).sort()).toEqual([]);
  expect(read.size).toBeGreaterThan(40);
});
