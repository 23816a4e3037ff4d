/*
 * Entry point of the admin command line: finds a command by its one- or two-word name, runs it and
 * turns the outcome into an exit status. `runAdmin` receives its environment and terminal as
 * arguments, so tests can call it without a process of its own. The configuration is loaded once a
 * command is found; the database is opened when the command first asks for it and closed before
 * the status is returned.
 */
import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import { dataPaths, loadConfig } from "../config.ts";
import { type OpenDatabase, openDatabase } from "../db/connect.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { backupCommands } from "./backupCommands.ts";
import { type AdminContext, AdminError, type AdminIo, type Command, parseArgs } from "./command.ts";
import { keyCommands } from "./key.ts";
import { userCommands } from "./user.ts";
import { webhookCommands } from "./webhook.ts";
import { workshopCommands } from "./workshop.ts";

/** Every command by its name: one or two words. */
export const COMMANDS: Record<string, Command> = {
  ...workshopCommands,
  ...userCommands,
  ...keyCommands,
  ...webhookCommands,
  ...backupCommands,
};

function help(io: AdminIo): void {
  io.out("Utilisation : npm run admin -- <commande> [arguments]");
  for (const command of Object.values(COMMANDS)) io.out(`  ${command.usage}\n      ${command.summary}`);
}

/** The command the words name, and the words after its name. */
function commandOf(words: readonly string[]): { command: Command; rest: readonly string[] } | undefined {
  // Two words are tried before one: `user add S1 marie` matches `user add` and leaves `S1 marie`
  // as its arguments.
  for (const length of [2, 1]) {
    const command = COMMANDS[words.slice(0, length).join(" ")];
    if (command && words.length >= length) return { command, rest: words.slice(length) };
  }
  return undefined;
}

/** Runs one command on the engine the environment names; answers the exit status. */
export async function runAdmin(
  words: readonly string[],
  { env, io }: { env: NodeJS.ProcessEnv; io: AdminIo },
): Promise<number> {
  if (words.length === 0 || words[0] === "help" || words[0] === "--help") {
    help(io);
    // Help that was asked for is a success; help shown because no command was given counts as an
    // error.
    return words.length === 0 ? 1 : 0;
  }
  const found = commandOf(words);
  if (!found) {
    io.err(`Commande inconnue : ${words.slice(0, 2).join(" ")} (voir « npm run admin -- help »)`);
    return 1;
  }
  let opened: Promise<OpenDatabase> | undefined;
  try {
    const config = loadConfig(env);
    const context: AdminContext = {
      config,
      io,
      database() {
        // The promise is kept, not its result, so overlapping calls share one opening and one
        // migration.
        opened ??= (async () => {
          const database = openDatabase({
            databaseUrl: config.databaseUrl,
            sqliteFile: dataPaths(config.dataDir).database,
            poolSize: 2,
          });
          await migrateToLatest(database);
          return database;
        })();
        return opened;
      },
    };
    await found.command.run(context, parseArgs(found.rest));
    return 0;
  } catch (error) {
    if (error instanceof AdminError) io.err(`Erreur : ${error.message}`);
    else io.err(`Échec : ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // A rejected opening is swallowed here because an exception thrown in `finally` would replace
    // the status already being returned.
    if (opened) await (await opened.catch(() => undefined))?.close();
  }
}

/** Reads a line without echo: readline writes what is typed into a stream that drops it. */
function askHidden(prompt: string): Promise<string> {
  process.stdout.write(prompt);
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
  const line = createInterface({ input: process.stdin, output: muted, terminal: true });
  return new Promise((resolve, reject) => {
    // In terminal mode readline receives Ctrl-C itself and the process is not killed; rejecting
    // lets `runAdmin` report it and close the database.
    line.on("SIGINT", () => {
      line.close();
      process.stdout.write("\n");
      reject(new AdminError("Interrompu"));
    });
    line.question("", (answer) => {
      line.close();
      // The Enter key's echo went to the muted stream, so the line break is written by hand.
      process.stdout.write("\n");
      resolve(answer);
    });
  });
}

/** Off a terminal, the secret is the first line of standard input (a pipe from a password manager). */
async function firstLine(): Promise<string> {
  const line = createInterface({ input: process.stdin });
  for await (const text of line) {
    line.close();
    return text;
  }
  // Reached when the input ends without a single line; an empty first line is returned as an empty
  // string.
  throw new AdminError("Aucun mot de passe sur l'entrée standard");
}

const terminalIo: AdminIo = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  askSecret: (prompt) => (process.stdin.isTTY ? askHidden(prompt) : firstLine()),
  interactive: process.stdin.isTTY === true,
};

// True when this module is the script being run, so importing it, as the tests do, starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = await runAdmin(process.argv.slice(2), { env: process.env, io: terminalIo });
}
