import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { DomainError } from "../../../errors.ts";
import { bearerToken, sessionOf } from "../../../plugins/authentication.ts";
import { acceptStreamedForms } from "../../../plugins/multipart.ts";
import type { Tenant } from "../../../records/accounts.ts";
import { findTenantVersion, type VersionRecord } from "../../../records/documents.ts";
import { sha256Hex } from "../../../seal/fingerprint.ts";
import { readSeal } from "../../../seal/verify.ts";
import { uploadSlots } from "../../../security/uploadSlots.ts";
import type { ByteSource } from "../../../storage/spool.ts";
import { spoolUpload } from "../../../storage/spool.ts";
import { sendJson } from "../../../wire/reply.ts";
import { trustedTimeNote, versionFields } from "../../../wire/version.ts";
import type { RouteScope } from "./schemas.ts";

const UNKNOWN =
  "Ce fichier n'est pas une version produite par cet atelier, ou il a été modifié depuis : il ne peut pas être vérifié";
const APPENDED =
  "Ce fichier a été complété après le cachet de cet atelier : ce qui suit la partie scellée n'est pas de l'atelier, il ne peut pas être vérifié";
const BROKEN_SEAL =
  "Le cachet de ce fichier n'est pas valide : le fichier a été modifié depuis, il ne peut pas être vérifié";
const FOREIGN_SEAL =
  "Ce fichier n'est pas scellé par le certificat de cet atelier : il ne peut pas être vérifié";
const CODE_UNKNOWN = "Aucune version de cet atelier ne porte ce code";

const FILE_IS_GENUINE =
  "Fichier authentique : c'est cette version, scellée par cet atelier et inchangée depuis.";
const HASH_IS_KNOWN = "Le fichier de ce SHA-256 est cette version, produite par cet atelier.";
const CODE_NAMES_VERSION =
  "Ce code est celui de cette version ; il ne dit rien du fichier que vous avez : comparez son SHA-256 à celui-ci, ou envoyez le fichier à la vérification par fichier (VerifyPdf).";

const hashParams = Type.Object({ sha256: Type.String({ pattern: "^[0-9a-fA-F]{64}$" }) });

const codeParams = Type.Object({ code: Type.String({ pattern: "^[0-9A-Za-z]{4}-?[0-9A-Za-z]{4}$" }) });

const sessionKey = (request: FastifyRequest): string => sha256Hex(Buffer.from(bearerToken(request) ?? ""));

/**
 * Which version a file is, when it is one of this workshop's, unchanged: its seal must cover the
 * whole file and verify, with the certificate the version was sealed with (the workshop's for a
 * version that did not record it); a file without a seal must be one of the unsealed versions.
 */
async function versionOfFile(
  app: FastifyInstance,
  tenant: Tenant,
  file: { sha256: string; source: ByteSource },
): Promise<VersionRecord> {
  const reading = await readSeal(file.source);
  if (reading.kind === "appended") throw new DomainError("not-found", APPENDED);
  if (reading.kind === "invalid") throw new DomainError("not-found", BROKEN_SEAL);
  const version = await findTenantVersion(app.db, tenant.id, { sha256: file.sha256 });
  if (reading.kind === "sealed") {
    const expected = version?.sealSha256 ?? (await app.seals.certificateSha256(tenant));
    if (reading.facts.certificateSha256 !== expected) throw new DomainError("not-found", FOREIGN_SEAL);
  }
  if (!version || (reading.kind === "unsealed" && version.sealSha256 !== null))
    throw new DomainError("not-found", UNKNOWN);
  return version;
}

/**
 * What this workshop can say of a PDF. `VerifyPdf` checks the file itself and is the one proof of
 * authenticity; `VerifyHash` answers for exactly the bytes of that SHA-256; `VerifyCode` only says
 * which version a printed code belongs to, since a copy keeps the code whatever else it changes.
 * Another workshop's versions are unknown here.
 */
export default async function verificationService(app: RouteScope): Promise<void> {
  const { db, config } = app;
  const slots = uploadSlots({
    perSession: config.verifyUploadsPerSession,
    perWorkshop: config.verifyUploadsPerWorkshop,
  });

  const answer = (reply: FastifyReply, version: VersionRecord, known: boolean, message: string) =>
    sendJson(reply, {
      ...(known && { Known: true }),
      ...versionFields(version),
      Message: `${message} ${trustedTimeNote(version)}`,
    });

  app.get("/VerifyHash/:sha256", { schema: { params: hashParams } }, async (request, reply) => {
    const { tenant } = sessionOf(request);
    const sha256 = request.params.sha256.toLowerCase();
    const version = await findTenantVersion(db, tenant.id, { sha256 });
    if (!version) throw new DomainError("not-found", UNKNOWN);
    return answer(reply, version, true, HASH_IS_KNOWN);
  });

  app.get(
    "/VerifyCode/:code",
    {
      schema: { params: codeParams },
      config: {
        rateLimit: {
          max: config.verifyCodeRateLimit,
          timeWindow: 60_000,
          // Once the session is known: codes are guessed per session, like passwords per sign-in.
          hook: "preHandler",
          keyGenerator: (request: FastifyRequest) => `verify-code\u0000${sessionKey(request)}`,
          errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
            new DomainError(
              "rate-limited",
              `Trop de codes essayés, réessayez dans ${Math.ceil(context.ttl / 1000)} s`,
            ),
        },
      },
    },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      const plain = request.params.code.toUpperCase().replace("-", "");
      const code = `${plain.slice(0, 4)}-${plain.slice(4)}`;
      const version = await findTenantVersion(db, tenant.id, { code });
      if (!version) throw new DomainError("not-found", CODE_UNKNOWN);
      return answer(reply, version, false, CODE_NAMES_VERSION);
    },
  );

  // A form, read as it streams in and only once the session hook has passed.
  await app.register(async (forms) => {
    await acceptStreamedForms(forms);
    forms.post("/VerifyPdf", async (request, reply) => {
      const { tenant } = sessionOf(request);
      const release = slots.take(sessionKey(request), tenant.id);
      if (typeof release === "string") {
        reply.header("retry-after", 1);
        throw new DomainError(
          "rate-limited",
          release === "session"
            ? "Trop de vérifications de fichiers en cours pour cette session, réessayez dans un instant"
            : "Trop de vérifications de fichiers en cours pour cet atelier, réessayez dans un instant",
        );
      }
      try {
        const part = await request.file();
        if (part?.fieldname !== "pdfFile")
          throw new DomainError("invalid", "Le PDF doit être envoyé comme fichier");
        const file = await spoolUpload(part.file);
        try {
          return answer(reply, await versionOfFile(app, tenant, file), true, FILE_IS_GENUINE);
        } finally {
          await file.dispose();
        }
      } finally {
        release();
      }
    });
  });
}
