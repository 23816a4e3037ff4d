import type { FastifyInstance } from "fastify";
import { type EncodedBody, encodedBody, sendEncoded } from "../../../delivery/encodedBody.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import type { Tenant } from "../../../store/accounts.ts";
import { listRepairOrders, ordersVersion, type RepairOrderRow } from "../../../store/repairOrders.ts";
import { writeJson } from "../../../wire/json.ts";
import { repairOrderRecord } from "../../../wire/repairOrder.ts";
import { photoAddress } from "./Photos.ts";

/** Lists kept per process; many workshops share one, so the least recently asked go first. */
const MAX_LISTS = 1000;

export default async function repairOrderService(app: FastifyInstance): Promise<void> {
  const { db } = app;
  /** Each tenant's list as last written, by tenant and origin, with the version it was read at. */
  const lists = new Map<string, { version: number; body: EncodedBody }>();

  const listBody = (tenant: Tenant, origin: string, rows: RepairOrderRow[]): EncodedBody => {
    const records = rows.map((row) => {
      const photo = row.details.FirstPhoto;
      return repairOrderRecord(
        row,
        tenant.socId,
        typeof photo === "string" ? photoAddress(origin, photo) : null,
      );
    });
    return encodedBody(writeJson(records), "application/json; charset=utf-8");
  };

  /**
   * The list's version, then its rows when the kept body is older: a write landing between the two
   * makes the body newer than its version, and the next request builds it again, so no process
   * serves a list older than what another process wrote. A kept list costs one indexed read.
   */
  const current = async (tenant: Tenant, kept: number | undefined) => {
    const version = await ordersVersion(db, tenant.id);
    return { version, rows: version === kept ? undefined : await listRepairOrders(db, tenant.id) };
  };

  app.get("/GetAll", { compress: false }, async (request, reply) => {
    const { tenant } = sessionOf(request);
    const origin = app.publicOrigin(request);
    const key = `${tenant.id} ${origin}`;
    let list = lists.get(key);
    const { version, rows } = await current(tenant, list?.version);
    if (rows || !list) {
      list = { version, body: listBody(tenant, origin, rows ?? []) };
    }
    lists.delete(key);
    lists.set(key, list);
    if (lists.size > MAX_LISTS) lists.delete(lists.keys().next().value as string);
    return sendEncoded(request, reply, list.body);
  });
}
