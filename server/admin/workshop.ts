import type { Db } from "../db/connect.ts";
import { isSafeAddress } from "../mail/address.ts";
import { createTenant, findTenantBySerial, listTenants, type Tenant } from "../records/accounts.ts";
import { AdminError, type Command, flagText, positionals, table } from "./command.ts";

/** The workshop a command names by its serial number (the tenant header the app sends). */
export async function namedWorkshop(db: Db, serialNumber: string): Promise<Tenant> {
  const tenant = await findTenantBySerial(db, serialNumber);
  if (!tenant) throw new AdminError(`Atelier inconnu : ${serialNumber} (voir « workshop list »)`);
  return tenant;
}

const ADD =
  "workshop add <nom> --mail-from <adresse> [--soc-id <n>] [--vat <n° TVA>] [--serial <n° de série>]";

export const workshopCommands: Record<string, Command> = {
  "workshop add": {
    usage: ADD,
    summary: "ajoute un atelier et affiche son numéro de série",
    async run({ database, io }, args) {
      const [name] = positionals(args, ["nom"], ADD) as [string];
      const mailFrom = flagText(args, "mail-from");
      if (mailFrom === undefined) throw new AdminError(`Il manque --mail-from. Utilisation : ${ADD}`);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
      if (/[\u0000-\u001f\u007f]/.test(name + mailFrom)) throw new AdminError("Caractère de contrôle refusé");
      const address = /<([^>]*)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom;
      if (!isSafeAddress(address)) throw new AdminError(`Adresse d'expédition invalide : ${mailFrom}`);
      const socIdText = flagText(args, "soc-id") ?? "1";
      if (!/^[0-9]{1,15}$/.test(socIdText)) throw new AdminError("--soc-id doit être un nombre entier");
      const serialNumber = flagText(args, "serial");
      const { db } = await database();
      if (serialNumber !== undefined && (await findTenantBySerial(db, serialNumber))) {
        throw new AdminError(`Un atelier a déjà le numéro de série ${serialNumber}`);
      }
      const tenant = await createTenant(db, {
        name,
        mailFrom,
        socId: Number(socIdText),
        numTva: flagText(args, "vat"),
        serialNumber,
        byAdmin: true,
      });
      io.out(`Atelier « ${tenant.name} » ajouté, numéro de série ${tenant.serialNumber}`);
    },
  },
  "workshop list": {
    usage: "workshop list",
    summary: "liste les ateliers",
    async run({ database, io }, args) {
      positionals(args, [], "workshop list");
      const tenants = await listTenants((await database()).db);
      table(
        io,
        ["NUMÉRO DE SÉRIE", "NOM", "SOC", "UTILISATEURS", "EXPÉDITEUR"],
        tenants.map((t) => [t.serialNumber, t.name, String(t.socId), String(t.users), t.mailFrom]),
      );
    },
  },
};
