import rateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { throttleStore } from "../records/throttles.ts";

/**
 * Limits are set route by route: only sign-ins and mailings are counted, in the database, so that
 * every process of the service counts against the same limit.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: throttleStore(app.db) });
  },
  { name: "rate-limit", dependencies: ["database"], fastify: "5.x" },
);
