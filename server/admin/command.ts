import type { Config } from "../config.ts";
import type { OpenDatabase } from "../db/connect.ts";

/** Where a command writes and asks: the terminal, or a test's buffers. */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** Reads a secret without echoing it (a password). */
  askSecret(prompt: string): Promise<string>;
  /** Whether `askSecret` reads a person at a terminal, who may mistype and is asked twice. */
  readonly interactive: boolean;
}

export interface AdminContext {
  config: Config;
  io: AdminIo;
  /** The records on the configured engine, opened and migrated on first use. */
  database(): Promise<OpenDatabase>;
}

/** The words after the command's name: positional arguments, then `--name value` or `--flag`. */
export interface CommandArgs {
  positional: string[];
  flags: ReadonlyMap<string, string | true>;
}

export interface Command {
  /** Arguments, as the help shows them. */
  usage: string;
  summary: string;
  run(context: AdminContext, args: CommandArgs): Promise<void>;
}

/** A refusal the operator is told about; the command ends with a non-zero exit. */
export class AdminError extends Error {}

/** Flags that take a value; any other flag is a switch. */
const VALUED = new Set(["mail-from", "soc-id", "vat", "serial", "limit", "workshop"]);

export function parseArgs(words: readonly string[]): CommandArgs {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let index = 0; index < words.length; index++) {
    const word = words[index] as string;
    if (!word.startsWith("--")) {
      positional.push(word);
      continue;
    }
    const [name, inline] = word.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    if (!VALUED.has(name)) {
      if (inline !== undefined) throw new AdminError(`L'option --${name} ne prend pas de valeur`);
      flags.set(name, true);
      continue;
    }
    const value = inline ?? words[++index];
    if (value === undefined) throw new AdminError(`Il manque la valeur de --${name}`);
    flags.set(name, value);
  }
  return { positional, flags };
}

/** The positional arguments a command needs, refused with its usage when some are missing or extra. */
export function positionals(args: CommandArgs, names: readonly string[], usage: string): string[] {
  if (args.positional.length !== names.length) throw new AdminError(`Utilisation : ${usage}`);
  return args.positional;
}

export const flagText = (args: CommandArgs, name: string): string | undefined => {
  const value = args.flags.get(name);
  return typeof value === "string" ? value : undefined;
};

/** Rows as aligned columns under their headings. */
export function table(io: AdminIo, headings: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = headings.map((heading, column) =>
    Math.max(heading.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join("  ")
      .trimEnd();
  io.out(line(headings));
  for (const row of rows) io.out(line(row));
}
