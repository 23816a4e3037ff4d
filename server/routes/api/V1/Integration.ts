/*
 * Lets a workshop's management system put and remove repair orders by number and attach original
 * PDFs to them. A hook authenticates each request before its body is read, the handlers take the
 * workshop from the request, and this tenant's id goes into each record call, which keeps one
 * workshop's key away from another's data. Handlers read the input, call the record or document
 * code, and report its outcome in the answer. Failures are thrown as DomainError.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { putOriginal } from "../../../documents/original.ts";
import { DomainError } from "../../../errors.ts";
import type { Tenant } from "../../../records/accounts.ts";
import { findOrderByNumber, removeRepairOrder, upsertRepairOrder } from "../../../records/repairOrders.ts";
import { readDocumentInput } from "../../../wire/documentInput.ts";
import { readRepairOrderInput } from "../../../wire/repairOrderInput.ts";
import { sendJson } from "../../../wire/reply.ts";
import { idText } from "./schemas.ts";

const orderParams = {
  type: "object",
  required: ["number"],
  properties: { number: idText },
} as const;

const documentParams = {
  type: "object",
  required: ["number", "fileName"],
  properties: { number: idText, fileName: { type: "string" } },
} as const;

/**
 * Turns the optional integration on the request into a definite tenant, so no handler can go on
 * without one.
 */
const tenantOf = (request: FastifyRequest): Tenant => {
  if (!request.integration)
    throw new DomainError("unauthenticated", "Clé d'intégration requise, ou révoquée");
  return request.integration.tenant;
};

const UNKNOWN_ORDER = "Ordre de réparation introuvable";

/**
 * The management system's API: its orders in the form the list answers, and their original PDFs.
 * Each workshop's key reaches that workshop's records only.
 */
export default async function integration(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // onRequest runs before the body is parsed, so a request rejected here costs no upload of up to
  // maxVersionBytes.
  app.addHook("onRequest", app.authenticateIntegration);
  // Fastify has no parser for PDFs of its own and would answer 415. The body is kept as raw bytes,
  // up to the size allowed for a version.
  app.addContentTypeParser(
    "application/pdf",
    { parseAs: "buffer", bodyLimit: app.config.maxVersionBytes },
    (_request, body, done) => done(null, body),
  );

  app.put<{ Params: { number: string } }>(
    "/RepairOrders/:number",
    { schema: { params: orderParams }, bodyLimit: 256 * 1024 },
    async (request, reply) => {
      const tenant = tenantOf(request);
      const repairOrderNumber = Number(request.params.number);
      // The number from the address is passed along so that a body naming another order can be
      // refused.
      const input = readRepairOrderInput(request.body, repairOrderNumber);
      const outcome = await upsertRepairOrder(app, tenant.id, input);
      // The outcome is "created", "changed" or "unchanged"; the last two both answer 200, so a
      // repeated put is harmless to the sender.
      return sendJson(
        reply,
        { RepairOrderNumber: repairOrderNumber, Outcome: outcome },
        outcome === "created" ? 201 : 200,
      );
    },
  );

  app.delete<{ Params: { number: string } }>(
    "/RepairOrders/:number",
    { schema: { params: orderParams } },
    async (request, reply) => {
      const tenant = tenantOf(request);
      const repairOrderNumber = Number(request.params.number);
      // A false result covers both an unknown number and an order already removed, so a second
      // delete answers 404.
      if (!(await removeRepairOrder(db, tenant.id, repairOrderNumber))) {
        throw new DomainError("not-found", UNKNOWN_ORDER);
      }
      return sendJson(reply, { RepairOrderNumber: repairOrderNumber, Outcome: "removed" });
    },
  );

  app.put<{
    Params: { number: string; fileName: string };
    Querystring: Record<string, unknown>;
    Body: Buffer;
  }>(
    "/RepairOrders/:number/Documents/:fileName",
    { schema: { params: documentParams } },
    async (request, reply) => {
      const tenant = tenantOf(request);
      const input = readDocumentInput(request.params.fileName, request.query);
      // A JSON body gets through its own parser and arrives as an object, and a missing body as
      // undefined; both are turned away here.
      if (!Buffer.isBuffer(request.body)) {
        throw new DomainError("invalid", "Le corps doit être le PDF, de type application/pdf");
      }
      const order = await findOrderByNumber(db, tenant.id, Number(request.params.number));
      // The lookup also returns removed orders, whose record is kept with a date. They count as
      // unknown, so the order has to be put again before it takes documents.
      if (!order || order.removed_at !== null) throw new DomainError("not-found", UNKNOWN_ORDER);
      const { outcome, documentId } = await putOriginal(
        app.documentsFor(request),
        tenant.id,
        order.id,
        input,
        request.body,
      );
      return sendJson(reply, { DocumentId: documentId, Outcome: outcome }, outcome === "created" ? 201 : 200);
    },
  );
}
