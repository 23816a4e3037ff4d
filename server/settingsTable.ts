// npm run docs:settings: the service's table in docs/settings.md, written from the settings' schema.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { projectRoot } from "./projectRoot.ts";
import { settingsSchema } from "./settings.ts";

export const settingsPage = join(projectRoot, "docs/settings.md");

const HEADING = "The reference service reads its settings from the environment:\n\n";
const HEADER = "| Variable | Default | Meaning |\n|---|---|---|\n";

interface Row {
  names: string[];
  whenUnset: string;
  meaning: string;
}

/** One row per variable, in the schema's order; neighbours documented alike share one. */
function rows(): Row[] {
  const table: Row[] = [];
  for (const [name, { whenUnset, description }] of Object.entries(settingsSchema.properties)) {
    const previous = table.at(-1);
    if (previous?.whenUnset === whenUnset && previous.meaning === description) previous.names.push(name);
    else table.push({ names: [name], whenUnset, meaning: description });
  }
  return table;
}

export const settingsTable = (): string =>
  HEADER +
  rows()
    .map(
      ({ names, whenUnset, meaning }) =>
        `| ${names.map((name) => `\`${name}\``).join(", ")} | ${whenUnset} | ${meaning} |\n`,
    )
    .join("");

/** The page with the service's table made afresh from the schema, and the rest of it as it stands. */
export function withSettingsTable(page: string): string {
  const heading = page.indexOf(HEADING);
  if (heading === -1) throw new Error(`the settings page has no line "${HEADING.trim()}"`);
  const start = heading + HEADING.length;
  const tableLines = page.slice(start).match(/^(?:\|.*(?:\n|$))*/)?.[0] ?? "";
  return page.slice(0, start) + settingsTable() + page.slice(start + tableLines.length);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(settingsPage, withSettingsTable(readFileSync(settingsPage, "utf8")));
}
