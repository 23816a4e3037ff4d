import { randomBytes } from "node:crypto";
import { dataPaths } from "../config.ts";
import { webhookSecrets } from "../plugins/webhooks.ts";
import { findEndpointUrl, recentAttempts, removeEndpoint, setEndpoint } from "../webhooks/endpoints.ts";
import { AdminError, type Command, flagText, positionals, table } from "./command.ts";
import { namedWorkshop } from "./workshop.ts";

const SET = "webhook set <n° de série de l'atelier> <adresse https://…>";
const DELIVERIES = "webhook deliveries <n° de série de l'atelier> [--limit <n>]";

function endpointUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AdminError(`Adresse invalide : ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new AdminError("L'adresse du webhook doit être en https:// (ou http://)");
  }
  if (url.username || url.password)
    throw new AdminError("L'adresse du webhook ne doit pas porter d'identifiants");
  return url.href;
}

export const webhookCommands: Record<string, Command> = {
  "webhook set": {
    usage: SET,
    summary: "définit le point de réception des événements d'un atelier (secret affiché une seule fois)",
    async run({ config, database, io }, args) {
      const [serial, text] = positionals(args, ["atelier", "adresse"], SET) as [string, string];
      const url = endpointUrl(text);
      const { db } = await database();
      const tenant = await namedWorkshop(db, serial);
      const secret = `whsec_${randomBytes(32).toString("base64url")}`;
      const box = await webhookSecrets(config.fileUrlSecret, dataPaths(config.dataDir).fileUrlKey);
      await setEndpoint(db, box, tenant.id, { url, secret });
      io.out(`Événements de l'atelier « ${tenant.name} » envoyés à ${url}`);
      io.out("Secret de signature (affiché une seule fois) :");
      io.out(secret);
    },
  },
  "webhook remove": {
    usage: "webhook remove <n° de série de l'atelier>",
    summary: "supprime le point de réception ; les événements en attente sont abandonnés",
    async run({ database, io }, args) {
      const [serial] = positionals(args, ["atelier"], "webhook remove <n° de série de l'atelier>") as [
        string,
      ];
      const { db } = await database();
      const tenant = await namedWorkshop(db, serial);
      if (!(await removeEndpoint(db, tenant.id))) throw new AdminError("L'atelier n'a pas de webhook");
      io.out("Webhook supprimé");
    },
  },
  "webhook deliveries": {
    usage: DELIVERIES,
    summary: "liste les derniers envois d'événements et leur issue",
    async run({ database, io }, args) {
      const [serial] = positionals(args, ["atelier"], DELIVERIES) as [string];
      const limitText = flagText(args, "limit") ?? "20";
      if (!/^[1-9][0-9]{0,3}$/.test(limitText))
        throw new AdminError("--limit doit être un nombre de 1 à 9999");
      const { db } = await database();
      const tenant = await namedWorkshop(db, serial);
      io.out(`Point de réception : ${(await findEndpointUrl(db, tenant.id)) ?? "aucun"}`);
      table(
        io,
        ["DATE", "ÉVÉNEMENT", "TYPE", "DOCUMENT", "HTTP", "ISSUE", "ÉTAT"],
        (await recentAttempts(db, tenant.id, Number(limitText))).map((attempt) => [
          new Date(attempt.at).toISOString(),
          attempt.eventId,
          attempt.kind,
          String(attempt.documentId),
          attempt.statusCode === null ? "-" : String(attempt.statusCode),
          attempt.outcome,
          { pending: "à renvoyer", delivered: "remis", failed: "abandonné" }[attempt.eventStatus] ??
            attempt.eventStatus,
        ]),
      );
    },
  },
};
