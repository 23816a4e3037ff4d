import type { FastifyInstance } from "fastify";
import { sessionOf } from "../../../plugins/authentication.ts";
import { publicOrigin, sendJson } from "../../../plugins/workshop.ts";
import { findTenant } from "../../../store/accounts.ts";
import { listRepairOrders } from "../../../store/repairOrders.ts";
import { repairOrderRecord } from "../../../wire/repairOrder.ts";

export default async function repairOrderService(app: FastifyInstance): Promise<void> {
  const { config, db } = app.workshop;

  app.get("/GetAll", async (request, reply) => {
    const session = sessionOf(request);
    const tenant = findTenant(db, session.tenantId);
    if (!tenant) return sendJson(reply, { Message: "Unknown tenant" }, 403);
    const origin = publicOrigin(config, request);
    const records = listRepairOrders(db, tenant.id).map((row) => {
      const photo = row.details.FirstPhoto;
      return repairOrderRecord(row, tenant.socId, typeof photo === "string" ? origin + photo : null);
    });
    return sendJson(reply, records);
  });
}
