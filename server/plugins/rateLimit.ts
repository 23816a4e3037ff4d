import rateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";

/** Limits are set route by route: only sign-ins and mailings are counted. */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: "rate-limit", fastify: "5.x" },
);
