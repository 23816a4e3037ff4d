import type { Socket } from "node:net";
import fp from "fastify-plugin";
import { DomainError } from "../errors.ts";

/**
 * At most MAX_REQUESTS_PER_SOCKET requests on one kept-alive connection: the last one's answer
 * closes it, and one pipelined past it is refused through the error handler, with the headers of
 * every answer (Node's own limit answers a bare 503).
 */
export default fp(
  async (app) => {
    const limit = app.config.maxRequestsPerSocket;
    if (limit === 0) return;
    const served = new WeakMap<Socket, number>();
    app.addHook("onRequest", async (request, reply) => {
      const { socket } = request.raw;
      const count = (served.get(socket) ?? 0) + 1;
      served.set(socket, count);
      if (count < limit) return;
      reply.header("connection", "close");
      if (count > limit) {
        throw new DomainError("unavailable", "Trop de requêtes sur cette connexion, réessayez");
      }
    });
  },
  { name: "connections", dependencies: ["config"], fastify: "5.x" },
);
