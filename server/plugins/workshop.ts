import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.ts";
import type { VersionFiles } from "../files/versions.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { FileUrlSigner } from "../security/fileUrl.ts";
import type { Session } from "../store/accounts.ts";
import type { Db } from "../store/database.ts";
import { type WireValue, writeJson } from "../wire/json.ts";

/** What every route reaches through `app.workshop`. */
export interface Workshop {
  config: Config;
  db: Db;
  fileUrls: FileUrlSigner;
  files: VersionFiles;
  mailer: Mailer;
}

declare module "fastify" {
  interface FastifyInstance {
    workshop: Workshop;
  }
  interface FastifyRequest {
    session: Session | undefined;
  }
}

export function sendJson(reply: FastifyReply, value: WireValue, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(writeJson(value));
}

/** The origin for the absolute addresses handed to the client. */
export function publicOrigin(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The absolute download address of a file version, valid until the signed expiry. */
export function fileUrl(workshop: Workshop, request: FastifyRequest, versionId: number): string {
  return `${publicOrigin(workshop.config, request)}/api/V1/Files/${workshop.fileUrls.sign(versionId)}.pdf`;
}
