import type { FastifyInstance, FastifyReply } from "fastify";
import { DomainError } from "../../../errors.ts";
import { STAGE_TITLES } from "../../../pdf/evidence.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import { acceptOnlyForms } from "../../../plugins/multipart.ts";
import { sha256Hex } from "../../../seal/fingerprint.ts";
import { COURTESY_CAR, findTenantVersion, type KnownVersion } from "../../../store/documents.ts";
import { sendJson } from "../../../wire/reply.ts";

const UNKNOWN =
  "Ce fichier n'est pas une version produite par cet atelier, ou il a été modifié depuis : il ne peut pas être vérifié";

const stageName = (version: KnownVersion): string => {
  if (version.stage === 0) return "Original";
  if (version.documentType !== COURTESY_CAR) return STAGE_TITLES.order;
  return version.stage === 1 ? STAGE_TITLES.pickup : STAGE_TITLES.return;
};

const hashParams = {
  type: "object",
  required: ["sha256"],
  properties: { sha256: { type: "string", pattern: "^[0-9a-fA-F]{64}$" } },
} as const;

const codeParams = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", pattern: "^[0-9A-Za-z]{4}-?[0-9A-Za-z]{4}$" } },
} as const;

const pdfForm = {
  type: "object",
  required: ["pdfFile"],
  properties: { pdfFile: { type: "object" } },
} as const;

/**
 * Tells whether a PDF is one of this workshop's versions, unchanged: by the file itself, its
 * SHA-256 or the code its evidence block prints. Another workshop's versions are unknown here.
 */
export default async function verificationService(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const answer = (reply: FastifyReply, version: KnownVersion | undefined) => {
    if (!version) throw new DomainError("not-found", UNKNOWN);
    return sendJson(reply, {
      Known: true,
      DocumentId: version.documentId,
      FileName: version.documentFileName,
      Stage: version.stage,
      StageName: stageName(version),
      Date: version.createdAt,
      Sha256: version.sha256,
      Code: version.code,
    });
  };

  app.get<{ Params: { sha256: string } }>(
    "/VerifyHash/:sha256",
    { schema: { params: hashParams } },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      const sha256 = request.params.sha256.toLowerCase();
      return answer(reply, await findTenantVersion(db, tenant.id, { sha256 }));
    },
  );

  app.get<{ Params: { code: string } }>(
    "/VerifyCode/:code",
    { schema: { params: codeParams } },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      const plain = request.params.code.toUpperCase().replace("-", "");
      const code = `${plain.slice(0, 4)}-${plain.slice(4)}`;
      return answer(reply, await findTenantVersion(db, tenant.id, { code }));
    },
  );

  // A form, read only once the session hook has passed, like the merge's.
  await app.register(async (forms) => {
    await acceptOnlyForms(forms);
    forms.post<{ Body: { pdfFile: Buffer } }>(
      "/VerifyPdf",
      { schema: { body: pdfForm } },
      async (request, reply) => {
        const { tenant } = sessionOf(request);
        return answer(
          reply,
          await findTenantVersion(db, tenant.id, { sha256: sha256Hex(request.body.pdfFile) }),
        );
      },
    );
  });
}
