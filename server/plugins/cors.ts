import cors from "@fastify/cors";
import fp from "fastify-plugin";

/** Other origins (the Android app's) may call the API only when configured. */
export default fp(
  async (app) => {
    const origins = app.config.corsOrigins;
    if (origins.length === 0) return;
    await app.register(cors, {
      origin: origins,
      allowedHeaders: [
        "Authorization",
        "X-Tenant-Guid",
        "Content-Type",
        "Idempotency-Key",
        "If-Match",
        "If-None-Match",
      ],
      // Read by the client: when to retry a refusal, whether a write was answered again, the list's tag.
      exposedHeaders: ["Retry-After", "Idempotent-Replayed", "ETag"],
      methods: ["GET", "POST"],
    });
  },
  { name: "cors", dependencies: ["config"], fastify: "5.x" },
);
