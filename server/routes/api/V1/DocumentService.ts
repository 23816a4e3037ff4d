import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../../../db/connect.ts";
import { stageVersion, tenantDocument } from "../../../documents/access.ts";
import { mergeIntoDocument } from "../../../documents/merge.ts";
import { signDocument } from "../../../documents/sign.ts";
import { DomainError } from "../../../errors.ts";
import { checkAttachmentBytes } from "../../../mail/attachmentCap.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import type { Outcome } from "../../../plugins/idempotency.ts";
import { acceptOnlyForms } from "../../../plugins/multipart.ts";
import { findUserName, type Tenant } from "../../../records/accounts.ts";
import { type DocumentRow, listDocuments, listVersions, type Stage } from "../../../records/documents.ts";
import { listMergedPhotos } from "../../../records/mergedPhotos.ts";
import { documentRecord, matchedVersions } from "../../../wire/document.ts";
import type { WireObject } from "../../../wire/json.ts";
import { sendJson } from "../../../wire/reply.ts";
import { versionFields } from "../../../wire/version.ts";
import { mergedPhotoPath } from "./Photos.ts";
import { id, idParams, idText, stageText } from "./schemas.ts";

const SIGNATURE_BODY_LIMIT = 2 * 1024 * 1024;

const signatureRequest = {
  type: "object",
  required: ["documentId", "signature", "kilometers"],
  properties: {
    documentId: id,
    // Standard Base64 with its padding, as the client encodes the PNG.
    signature: {
      type: "string",
      pattern: "^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$",
    },
    kilometers: { type: "integer", minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

const mergeForm = {
  type: "object",
  required: ["documentId", "signatureStage", "pdfFile"],
  properties: {
    documentId: idText,
    signatureStage: stageText,
    // A file part arrives as a buffer; a text field of that name is refused.
    pdfFile: { type: "object" },
  },
} as const;

const documentsQuery = {
  type: "object",
  required: ["typeSource"],
  properties: { typeSource: { type: "string", const: "Repair_Order" } },
} as const;

const mailQuery = {
  type: "object",
  required: ["signature", "mail"],
  properties: { signature: stageText, mail: { type: "string", format: "mail-address" } },
} as const;

const minutes = (ms: number): string => {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? "1 minute" : `${count} minutes`;
};

export default async function documentService(app: FastifyInstance): Promise<void> {
  const { db, fileUrls } = app;

  /** A fresh download address of a version. */
  const fileUrl = (request: FastifyRequest) => {
    const origin = app.publicOrigin(request);
    return (versionId: number) => `${origin}/api/V1/Files/${fileUrls.sign(versionId)}.pdf`;
  };
  const record = (request: FastifyRequest, tenant: Tenant, row: DocumentRow) =>
    documentRecord(row, tenant.socId, fileUrl(request));
  // The answer of a write, first or repeated: a repeat's addresses are fresh too.
  const render = (request: FastifyRequest, outcome: Outcome): WireObject =>
    outcome.kind === "document"
      ? { Data: record(request, sessionOf(request).tenant, outcome.document) }
      : { Message: outcome.message };
  const idempotent = { render };
  const writeConditions = (request: FastifyRequest) => ({
    onStored: async (document: DocumentRow, trx: Db) =>
      request.idempotency?.keep({ kind: "document", document }, trx),
  });

  app.get<{ Params: { id: string }; Querystring: { typeSource: string } }>(
    "/GetBySourceIdTypeSource/:id",
    { schema: { params: idParams, querystring: documentsQuery } },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      // Only the tenant's own documents: another workshop's order has none, like one that does not exist.
      const rows = await listDocuments(db, tenant.id, Number(request.params.id));
      return sendJson(
        reply,
        rows.map((row) => record(request, tenant, row)),
      );
    },
  );

  // Every version the document has had, each with what it was made from: the record shows only
  // the current one of each stage.
  app.get<{ Params: { id: string } }>(
    "/Versions/:id",
    { schema: { params: idParams } },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      const document = await tenantDocument(db, tenant.id, Number(request.params.id));
      const urlOf = fileUrl(request);
      const versions = await listVersions(db, document.id);
      return sendJson(
        reply,
        versions.map((version) => ({ Id: version.id, ...versionFields(version), Url: urlOf(version.id) })),
      );
    },
  );

  // The photos merges added, for comparing a return with its pickup; addresses are fresh on every answer.
  app.get<{ Params: { id: string } }>(
    "/Photos/:id",
    { schema: { params: idParams } },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      const document = await tenantDocument(db, tenant.id, Number(request.params.id));
      const origin = app.publicOrigin(request);
      const photos = await listMergedPhotos(db, document.id);
      return sendJson(
        reply,
        photos.map((photo) => ({
          Stage: photo.stage,
          DateMerged: photo.createdAt,
          Url: `${origin}${mergedPhotoPath(app.photoUrls.sign(photo.id))}`,
          Width: photo.width,
          Height: photo.height,
        })),
      );
    },
  );

  app.post<{ Body: { documentId: number; signature: string; kilometers: number } }>(
    "/GeneratePdfWithSignature",
    { bodyLimit: SIGNATURE_BODY_LIMIT, schema: { body: signatureRequest }, config: { idempotent } },
    async (request, reply) => {
      const { tenant, userId } = sessionOf(request);
      const { documentId, signature, kilometers } = request.body;
      const png = Buffer.from(signature, "base64");
      const signedBy = (await findUserName(db, userId)) ?? String(userId);
      const signed = await signDocument(
        app.documentsFor(request),
        tenant.id,
        { documentId, png, kilometers, signedBy },
        { ...writeConditions(request), basedOn: matchedVersions(request.headers["if-match"]) },
      );
      return sendJson(reply, render(request, { kind: "document", document: signed }));
    },
  );

  await app.register(async (forms) => {
    await acceptOnlyForms(forms);
    forms.post<{ Body: { documentId: string; signatureStage: string; pdfFile: Buffer } }>(
      "/MergePhotosToPdf",
      { schema: { body: mergeForm }, config: { idempotent } },
      async (request, reply) => {
        const { tenant } = sessionOf(request);
        const { documentId, signatureStage, pdfFile } = request.body;
        const stage = Number(signatureStage) as Stage;
        const merged = await mergeIntoDocument(
          app.documentsFor(request),
          tenant.id,
          Number(documentId),
          stage,
          pdfFile,
          { ...writeConditions(request), basedOn: matchedVersions(request.headers["if-match"]) },
        );
        return sendJson(reply, render(request, { kind: "document", document: merged }));
      },
    );
  });

  app.get<{ Params: { id: string }; Querystring: { signature: string; mail: string } }>(
    "/SendMail/:id",
    {
      // A HEAD must not send the mail.
      exposeHeadRoute: false,
      schema: { params: idParams, querystring: mailQuery },
      config: {
        idempotent,
        rateLimit: {
          max: app.config.mailLimitPerHour,
          timeWindow: 3_600_000,
          // Once the session is known and the request well formed.
          hook: "preHandler",
          keyGenerator: (request: FastifyRequest) => `mail\u0000${sessionOf(request).userId}`,
          errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
            new DomainError(
              "rate-limited",
              `Au plus ${app.config.mailLimitPerHour} e-mails par heure, réessayez dans ${minutes(context.ttl)}`,
            ),
        },
      },
    },
    async (request, reply) => {
      const { tenant } = sessionOf(request);
      const document = await tenantDocument(db, tenant.id, Number(request.params.id));
      const stage = Number(request.query.signature) as Stage;
      const to = request.query.mail;
      const version = stageVersion(document, stage);
      const fileName = document.fileName.toLowerCase().endsWith(".pdf")
        ? document.fileName
        : `${document.fileName}.pdf`;
      checkAttachmentBytes(await app.files.size(version.fileName), app.config.maxMailAttachmentBytes);
      const content = await app.files.read(version.fileName);
      await app.mailer
        .send({
          from: tenant.mailFrom,
          to,
          subject: `${document.fileName} — ${tenant.name}`,
          text: `Bonjour,\n\nVeuillez trouver ci-joint le document « ${document.fileName} ».\n\nCordialement,\n${tenant.name}\n`,
          attachment: { filename: fileName, content },
        })
        .catch((error: unknown) => {
          // SMTP replies often quote the recipient: log their codes only.
          const { code, responseCode, command } = error as Record<string, unknown>;
          request.log.error({ code, responseCode, command }, "mail not sent");
          throw new DomainError("unavailable", "L'e-mail n'a pas pu être envoyé, réessayez plus tard");
        });
      // A mail cannot be taken back: once sent, a repeat must find it kept.
      const sent: Outcome = { kind: "message", message: "E-mail envoyé" };
      const events = app.webhooks.eventsFor(app.publicOrigin(request));
      try {
        await db.transaction().execute(async (trx) => {
          await request.idempotency?.keep(sent, trx);
          await events.mailSent(trx, document, stage);
        });
        events.committed();
      } catch (error) {
        // The mail is gone whatever the database says: its answer is kept alone, now or once the
        // database is back, so that a repeat never sends it again. Only its event is lost.
        request.log.error({ err: error }, "mail event not recorded");
        await request.idempotency?.keep(sent);
      }
      return sendJson(reply, render(request, sent));
    },
  );
}
