import { resolve } from "node:path";
import { backup, restore, sealSecretReminder } from "./backup.ts";
import { AdminError, type Command, type CommandArgs, positionals } from "./command.ts";

const BACKUP = "backup <dossier>";
const RESTORE = "restore [--replace] <dossier>";

/** The folder named, refused with the usage when another switch than those allowed is given. */
function folderOf(args: CommandArgs, usage: string, switches: readonly string[] = []): string {
  const unknown = [...args.flags.keys()].find((name) => !switches.includes(name));
  if (unknown !== undefined) throw new AdminError(`Option inconnue --${unknown}. Utilisation : ${usage}`);
  const [folder] = positionals(args, ["dossier"], usage) as [string];
  return resolve(folder);
}

export const backupCommands: Record<string, Command> = {
  backup: {
    usage: BACKUP,
    summary: "sauvegarde la base et les fichiers du service, même en marche, dans un dossier neuf",
    async run({ config, io }, args) {
      const folder = folderOf(args, BACKUP);
      const manifest = await backup(config, folder);
      io.out(
        `Base ${manifest.database.engine} et ${manifest.files.length} fichiers sauvegardés dans ${folder}.`,
      );
      io.out("Les secrets du sceau et des adresses ne sont pas dans la sauvegarde : gardez-les à part.");
    },
  },
  restore: {
    usage: RESTORE,
    summary: "restaure une sauvegarde dans la base et le stockage que les réglages nomment, service arrêté",
    async run({ config, io }, args) {
      const folder = folderOf(args, RESTORE, ["replace"]);
      const manifest = await restore(config, folder, { replace: args.flags.has("replace") });
      io.out(`Base ${manifest.database.engine} et ${manifest.files.length} fichiers restaurés.`);
      io.out(sealSecretReminder(manifest, config.dataDir));
    },
  },
};
