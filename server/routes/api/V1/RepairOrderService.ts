import type { FastifyInstance } from "fastify";
import type { Db } from "../../../db/connect.ts";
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
  const { db, engine } = app;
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
   * The list's version, then its rows when the kept body is older. On PostgreSQL both come from one
   * snapshot; on SQLite a write landing between them makes the body newer than its version, and the
   * next request builds it again: never older.
   */
  const current = async (tenant: Tenant, kept: number | undefined) => {
    const read = async (reader: Db) => {
      const version = await ordersVersion(reader, tenant.id);
      return { version, rows: version === kept ? undefined : await listRepairOrders(reader, tenant.id) };
    };
    if (engine === "sqlite") return read(db);
    return db.transaction().setIsolationLevel("repeatable read").execute(read);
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
