import type { FastifyReply } from "fastify";
import { type WireValue, writeJson } from "./json.ts";

export function sendJson(reply: FastifyReply, value: WireValue, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(writeJson(value));
}
