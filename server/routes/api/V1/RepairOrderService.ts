import type { FastifyInstance } from "fastify";
import { type EncodedBody, encodedBody, sendEncoded } from "../../../delivery/encodedBody.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import type { Tenant } from "../../../store/accounts.ts";
import { listRepairOrders, ordersVersion } from "../../../store/repairOrders.ts";
import { writeJson } from "../../../wire/json.ts";
import { repairOrderRecord } from "../../../wire/repairOrder.ts";
import { photoAddress } from "./Photos.ts";

export default async function repairOrderService(app: FastifyInstance): Promise<void> {
  const { db } = app;
  /** Each tenant's list as last written, by tenant and origin, with the version it was read at. */
  const lists = new Map<string, { version: number; body: EncodedBody }>();

  const listBody = (tenant: Tenant, origin: string): EncodedBody => {
    const records = listRepairOrders(db, tenant.id).map((row) => {
      const photo = row.details.FirstPhoto;
      return repairOrderRecord(
        row,
        tenant.socId,
        typeof photo === "string" ? photoAddress(origin, photo) : null,
      );
    });
    return encodedBody(writeJson(records), "application/json; charset=utf-8");
  };

  app.get("/GetAll", { compress: false }, async (request, reply) => {
    const { tenant } = sessionOf(request);
    const origin = app.publicOrigin(request);
    const key = `${tenant.id} ${origin}`;
    // The version and the rows are read in one go: no write can come between them.
    const version = ordersVersion(db, tenant.id);
    let list = lists.get(key);
    if (list?.version !== version) {
      list = { version, body: listBody(tenant, origin) };
      lists.set(key, list);
    }
    return sendEncoded(request, reply, list.body);
  });
}
