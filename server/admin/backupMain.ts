// npm run admin:backup -- backup <folder> | restore [--replace] <folder>, on the settings of the
// service (DATABASE_URL, DATA_DIR, S3_*, SEAL_*).
import { backupCommand, restoreCommand, UsageError } from "./backup.ts";
import { BackupError } from "./backupError.ts";

const COMMANDS: Record<string, (args: string[]) => Promise<void>> = {
  backup: backupCommand,
  restore: restoreCommand,
};

const [name = "", ...args] = process.argv.slice(2);
const command = COMMANDS[name];
try {
  if (!command)
    throw new UsageError("usage: npm run admin:backup -- backup <folder> | restore [--replace] <folder>");
  await command(args);
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  // An error of neither kind is one the command did not foresee: say that it stopped there.
  console.error(error instanceof UsageError || error instanceof BackupError ? message : `Failed: ${message}`);
  process.exitCode = error instanceof UsageError ? 2 : 1;
}
