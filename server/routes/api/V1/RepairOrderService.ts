import type { FastifyInstance } from "fastify";
import { sessionOf } from "../../../plugins/authentication.ts";
import { listRepairOrders } from "../../../store/repairOrders.ts";
import { repairOrderRecord } from "../../../wire/repairOrder.ts";
import { sendJson } from "../../../wire/reply.ts";

export default async function repairOrderService(app: FastifyInstance): Promise<void> {
  app.get("/GetAll", async (request, reply) => {
    const { tenant } = sessionOf(request);
    const origin = app.publicOrigin(request);
    const records = listRepairOrders(app.db, tenant.id).map((row) => {
      const photo = row.details.FirstPhoto;
      return repairOrderRecord(row, tenant.socId, typeof photo === "string" ? origin + photo : null);
    });
    return sendJson(reply, records);
  });
}
