import type { MultipartFile, MultipartValue } from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { PDFDocument } from "pdf-lib";
import { readId, tenantDocument } from "../../../documents/access.ts";
import { mergeIntoDocument, readStage, readUploadedPdf } from "../../../documents/merge.ts";
import { signDocument } from "../../../documents/sign.ts";
import { HttpError } from "../../../httpError.ts";
import { isSafeAddress } from "../../../mail/address.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import { fileUrl, sendJson } from "../../../plugins/workshop.ts";
import { findTenant, type Tenant } from "../../../store/accounts.ts";
import type { DocumentRow } from "../../../store/documents.ts";
import { listDocuments } from "../../../store/documents.ts";
import { repairOrderTenant } from "../../../store/repairOrders.ts";
import { documentRecord } from "../../../wire/document.ts";

const SIGNATURE_BODY_LIMIT = 2 * 1024 * 1024;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIGNATURE_SIDE = 4096;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readPng(value: unknown): Buffer {
  if (typeof value !== "string" || value.length % 4 !== 0 || !BASE64.test(value)) {
    throw new HttpError(400, "signature must be a Base64 PNG image");
  }
  const bytes = Buffer.from(value, "base64");
  if (!bytes.subarray(0, 8).equals(PNG_MAGIC) || bytes.toString("latin1", 12, 16) !== "IHDR") {
    throw new HttpError(400, "signature is not a PNG image");
  }
  // A small compressed file can declare a huge canvas; decoding it would exhaust memory.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
    throw new HttpError(400, `signature images are at most ${MAX_SIGNATURE_SIDE} pixels a side`);
  }
  return bytes;
}

function readKilometers(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new HttpError(400, "kilometers must be an integer");
  return value;
}

/** The mail parameter exactly as sent: the client does not escape it, so "+" is a plus, not a space. */
function rawQueryParam(request: FastifyRequest, name: string): string | undefined {
  const query = request.url.split("?")[1] ?? "";
  for (const pair of query.split("&")) {
    const equals = pair.indexOf("=");
    if ((equals < 0 ? pair : pair.slice(0, equals)) !== name) continue;
    try {
      return decodeURIComponent(equals < 0 ? "" : pair.slice(equals + 1));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

interface MergeForm {
  documentId: unknown;
  signatureStage: unknown;
  pdf: Buffer | undefined;
}

async function readMergeForm(request: FastifyRequest): Promise<MergeForm> {
  if (!request.isMultipart()) throw new HttpError(400, "Expected a multipart form");
  const form: MergeForm = { documentId: undefined, signatureStage: undefined, pdf: undefined };
  for await (const part of request.parts()) {
    if (part.type === "file") {
      const file = part as MultipartFile;
      if (file.fieldname === "pdfFile") form.pdf = await file.toBuffer();
      else await file.toBuffer();
    } else {
      const field = part as MultipartValue<string>;
      if (field.fieldname === "documentId") form.documentId = field.value;
      if (field.fieldname === "signatureStage") form.signatureStage = field.value;
    }
  }
  return form;
}

export default async function documentService(app: FastifyInstance): Promise<void> {
  const workshop = app.workshop;
  const { db } = workshop;

  const tenantOf = (request: FastifyRequest): Tenant => {
    const tenant = findTenant(db, sessionOf(request).tenantId);
    if (!tenant) throw new HttpError(403, "Unknown tenant");
    return tenant;
  };
  const record = (request: FastifyRequest, tenant: Tenant, row: DocumentRow) =>
    documentRecord(row, tenant.socId, (versionId) => fileUrl(workshop, request, versionId));

  app.get<{ Params: { id: string }; Querystring: { typeSource?: string } }>(
    "/GetBySourceIdTypeSource/:id",
    async (request, reply) => {
      const tenant = tenantOf(request);
      const orderId = readId(request.params.id, "The repair order id");
      if (request.query.typeSource !== "Repair_Order") {
        throw new HttpError(400, "typeSource must be Repair_Order");
      }
      const owner = repairOrderTenant(db, orderId);
      if (owner === undefined) return sendJson(reply, []);
      if (owner !== tenant.id) throw new HttpError(403, "The repair order belongs to another workshop");
      return sendJson(
        reply,
        listDocuments(db, tenant.id, orderId).map((row) => record(request, tenant, row)),
      );
    },
  );

  app.post("/GeneratePdfWithSignature", { bodyLimit: SIGNATURE_BODY_LIMIT }, async (request, reply) => {
    const tenant = tenantOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const documentId = readId(body.documentId, "documentId");
    const png = readPng(body.signature);
    const kilometers = readKilometers(body.kilometers);
    const signed = await signDocument(workshop, tenant.id, { documentId, png, kilometers });
    return sendJson(reply, { Data: record(request, tenant, signed) });
  });

  app.post("/MergePhotosToPdf", async (request, reply) => {
    const tenant = tenantOf(request);
    const form = await readMergeForm(request);
    const documentId = readId(form.documentId, "documentId");
    const stage = readStage(form.signatureStage);
    if (!form.pdf) throw new HttpError(400, "pdfFile is missing");
    tenantDocument(workshop, tenant.id, documentId);
    const upload: PDFDocument = await readUploadedPdf(form.pdf);
    const merged = await mergeIntoDocument(workshop, tenant.id, documentId, stage, upload);
    return sendJson(reply, { Data: record(request, tenant, merged) });
  });

  app.get<{ Params: { id: string } }>("/SendMail/:id", async (request, reply) => {
    const tenant = tenantOf(request);
    const document = tenantDocument(workshop, tenant.id, readId(request.params.id, "The document id"));
    const stage = readStage(rawQueryParam(request, "signature"));
    const to = rawQueryParam(request, "mail") ?? "";
    if (!isSafeAddress(to)) throw new HttpError(400, "The e-mail address is not valid");
    const version = document.versions[stage];
    if (!version) throw new HttpError(400, `The document has no version at stage ${stage}`);
    const fileName = document.fileName.toLowerCase().endsWith(".pdf")
      ? document.fileName
      : `${document.fileName}.pdf`;
    await workshop.mailer.send({
      from: tenant.mailFrom,
      to,
      subject: `${document.fileName} — ${tenant.name}`,
      text: `Bonjour,\n\nVeuillez trouver ci-joint le document « ${document.fileName} ».\n\nCordialement,\n${tenant.name}\n`,
      attachment: { filename: fileName, content: await workshop.files.read(version.fileName) },
    });
    return sendJson(reply, { Message: "Mail sent" });
  });
}
