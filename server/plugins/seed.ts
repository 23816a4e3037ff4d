import fp from "fastify-plugin";
import { whileHolding } from "../db/exclusive.ts";
import { discardInterruptedSeed, runSeed, type SeedResult } from "../seeds/index.ts";

declare module "fastify" {
  interface FastifyInstance {
    seedResult: SeedResult;
  }
}

/** Start-up seeding, by one process at a time. */
export default fp(
  async (app) => {
    const { config, db } = app;
    const seeded = await whileHolding(app, "seed", async () => {
      if (config.seed === "demo") await discardInterruptedSeed(db);
      return runSeed({ ...app.documents, config, storage: app.storage });
    });
    app.decorate("seedResult", seeded);
  },
  { name: "seed", dependencies: ["config", "database", "files", "documents"], fastify: "5.x" },
);
