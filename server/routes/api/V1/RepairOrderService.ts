import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { type EncodedBody, encodedBody, sendEncoded } from "../../../delivery/encodedBody.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import type { Tenant } from "../../../records/accounts.ts";
import { listRepairOrders, ordersVersion, type RepairOrderRow } from "../../../records/repairOrders.ts";
import { writeJson } from "../../../wire/json.ts";
import { repairOrderRecord } from "../../../wire/repairOrder.ts";
import { photoAddress } from "./Photos.ts";

/**
 * The list answer's entity tag: the tenant, the origin its photo addresses start with, and the tenant's list
 * version, which every write that can change the answer bumps. Weak, as the bytes differ per encoding.
 */
export function listTag(tenantId: number, origin: string, version: number): string {
  const digest = createHash("sha256")
    .update(`orders\n${tenantId}\n${origin}\n${version}`)
    .digest("base64url");
  return `W/"${digest.slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `tag`, compared weakly. */
export function matchesNoneOf(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, "");
  return header.split(",").some((value) => value.trim() === "*" || opaque(value) === opaque(tag));
}
/** Lists kept per process; many workshops share one, so the least recently asked go first. */
const MAX_LISTS = 1000;

export default async function repairOrderService(app: FastifyInstance): Promise<void> {
  const { db } = app;
  /** Each tenant's list as last written, by tenant and origin, with the version it was read at. */
  const lists = new Map<string, { version: number; body: Promise<EncodedBody> }>();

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

  app.get("/GetAll", { compress: false }, async (request, reply) => {
    const { tenant } = sessionOf(request);
    const origin = app.publicOrigin(request);
    const key = `${tenant.id} ${origin}`;
    // The version, then the rows only when the kept body is older: a write landing between the two makes
    // the body newer than its version (and tag), and the next request builds it again, so no process
    // serves a list older than what another process wrote. An unchanged or kept list costs one indexed read.
    const version = await ordersVersion(db, tenant.id);
    const tag = listTag(tenant.id, origin, version);
    reply.header("ETag", tag);
    if (matchesNoneOf(request.headers["if-none-match"], tag)) {
      return reply.code(304).header("Vary", "Accept-Encoding").send();
    }
    // The body being built is kept too: requests that read the same version meanwhile wait for that one
    // build (and its one compression) rather than each reading the rows and compressing them again.
    let list = lists.get(key);
    if (list?.version !== version) {
      const building = listRepairOrders(db, tenant.id).then((rows) => listBody(tenant, origin, rows));
      const kept = { version, body: building };
      building.catch(() => lists.get(key) === kept && lists.delete(key));
      list = kept;
    }
    lists.delete(key);
    lists.set(key, list);
    if (lists.size > MAX_LISTS) lists.delete(lists.keys().next().value as string);
    return sendEncoded(request, reply, await list.body);
  });
}
