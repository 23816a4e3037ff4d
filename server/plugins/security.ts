import fp from "fastify-plugin";
import { SECURITY_HEADERS } from "../security/headers.ts";

/** Security headers on every answer; the error handler sets them again on answers made before this hook. */
export default fp(
  async (app) => {
    app.addHook("onRequest", async (_request, reply) => {
      reply.headers(SECURITY_HEADERS);
    });
  },
  { name: "security", fastify: "5.x" },
);
