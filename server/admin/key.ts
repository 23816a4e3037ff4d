/*
 * Issues, lists and revokes the integration keys of one workshop. Each command checks its
 * positional arguments, opens the database and turns the serial number into a workshop through
 * `namedWorkshop`, which supplies the id the key records are written or looked up under. Adding a
 * key prints its number and then the key; that number, also shown by the listing, is what
 * revocation takes.
 */
import { randomBytes } from "node:crypto";
import { addIntegrationKey, listIntegrationKeys, revokeIntegrationKey } from "../records/integrationKeys.ts";
import { AdminError, type Command, positionals, table } from "./command.ts";
import { namedWorkshop } from "./workshop.ts";

/** 256 random bits behind a prefix that says what the key is for. */
export const newIntegrationKey = (): string => `wik_${randomBytes(32).toString("base64url")}`;

const REVOKE = "key revoke <n° de série de l'atelier> <n° de clé>";

export const keyCommands: Record<string, Command> = {
  "key add": {
    usage: "key add <n° de série de l'atelier>",
    summary: "crée une clé d'intégration pour le logiciel de gestion (affichée une seule fois)",
    async run({ database, io }, args) {
      const [serial] = positionals(args, ["atelier"], "key add <n° de série de l'atelier>") as [string];
      const { db } = await database();
      const tenant = await namedWorkshop(db, serial);
      const key = newIntegrationKey();
      const id = await addIntegrationKey(db, tenant.id, key);
      io.out(`Clé d'intégration n° ${id} de l'atelier « ${tenant.name} » (affichée une seule fois) :`);
      // The key goes out last and on a line of its own, so it can be copied or picked up whole as
      // the final line of output.
      io.out(key);
    },
  },
  "key list": {
    usage: "key list <n° de série de l'atelier>",
    summary: "liste les clés d'intégration d'un atelier",
    async run({ database, io }, args) {
      const [serial] = positionals(args, ["atelier"], "key list <n° de série de l'atelier>") as [string];
      const { db } = await database();
      const keys = await listIntegrationKeys(db, (await namedWorkshop(db, serial)).id);
      table(
        io,
        ["N°", "CRÉÉE LE", "ÉTAT"],
        keys.map((key) => [
          String(key.id),
          key.createdAt,
          key.revokedAt ? `révoquée le ${key.revokedAt}` : "active",
        ]),
      );
    },
  },
  "key revoke": {
    usage: REVOKE,
    summary: "révoque une clé d'intégration",
    async run({ database, io }, args) {
      const [serial, idText] = positionals(args, ["atelier", "clé"], REVOKE) as [string, string];
      const { db } = await database();
      const tenant = await namedWorkshop(db, serial);
      // Fifteen digits at most stay below 2^53, so `Number` converts the text exactly. `0`, `007`
      // and `1e3` fail the pattern and never reach the database; a falsy answer from the
      // revocation ends in the same refusal.
      if (
        !/^[1-9][0-9]{0,14}$/.test(idText) ||
        !(await revokeIntegrationKey(db, tenant.id, Number(idText)))
      ) {
        throw new AdminError(`L'atelier n'a pas de clé active n° ${idText}`);
      }
      io.out(`Clé n° ${idText} révoquée`);
    },
  },
};
