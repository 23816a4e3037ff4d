import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { type EncodedBody, encodedBody, sendEncoded } from "../../../delivery/encodedBody.ts";
import { sessionOf } from "../../../plugins/authentication.ts";
import type { Tenant } from "../../../store/accounts.ts";
import { listRepairOrders, ordersVersion } from "../../../store/repairOrders.ts";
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
    const tag = listTag(tenant.id, origin, version);
    reply.header("ETag", tag);
    if (matchesNoneOf(request.headers["if-none-match"], tag)) {
      return reply.code(304).header("Vary", "Accept-Encoding").send();
    }
    let list = lists.get(key);
    if (list?.version !== version) {
      list = { version, body: listBody(tenant, origin) };
      lists.set(key, list);
    }
    return sendEncoded(request, reply, list.body);
  });
}
