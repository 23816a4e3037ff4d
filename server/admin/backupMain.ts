// npm run admin:backup -- backup <folder> | restore <folder>, on the settings of the service
// (DATA_DIR, S3_*, SEAL_*): a backup of the running SQLite service, or a restore into an empty data folder.
import { resolve } from "node:path";
import { loadConfig } from "../config.ts";
import { BackupError, backup, restore, sealSecretReminder } from "./backup.ts";

const USAGE = "usage: npm run admin:backup -- backup <folder> | restore <folder>";

async function main(args: string[]): Promise<number> {
  const [command, folder, ...rest] = args;
  if ((command !== "backup" && command !== "restore") || folder === undefined || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const target = { folder: resolve(folder) };
  if (command === "backup") {
    const manifest = await backup(config, target);
    console.log(`Backed up the database and ${manifest.files.length} files into ${target.folder}.`);
    console.log("Seal and address secrets are not in the backup: keep them apart from it (README).");
  } else {
    const manifest = await restore(config, target);
    console.log(`Restored the database and ${manifest.files.length} files into ${config.dataDir}.`);
    console.log(sealSecretReminder(manifest, config.dataDir));
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof BackupError ? error.message : `Failed: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
