import fp from "fastify-plugin";
import { whileHolding } from "../db/exclusive.ts";
import { discardInterruptedSeed, runSeed, type SeedResult } from "../seeds/index.ts";
import { sweepVersionFiles } from "../storage/sweep.ts";

declare module "fastify" {
  interface FastifyInstance {
    seedResult: SeedResult;
  }
}

const SWEEP_EVERY_MS = 3_600_000;

/**
 * Start-up seeding, by one process at a time, and the hourly sweep of version files that crashed
 * writes left; the sweep only takes files older than any write of any process still going on.
 */
export default fp(
  async (app) => {
    const { config, db } = app;
    const sweep = async () => {
      const swept = await sweepVersionFiles(db, app.storage);
      if (swept.orphans + swept.incomplete > 0)
        app.log.warn(swept, "removed files left by interrupted writes");
    };
    const seeded = await whileHolding(app, "seed", async () => {
      if (config.seed === "demo") await discardInterruptedSeed(db);
      return runSeed({ ...app.documents, config, storage: app.storage });
    });
    app.decorate("seedResult", seeded);
    await sweep();
    const timer = setInterval(() => {
      sweep().catch((error: unknown) => app.log.warn({ err: error }, "version file sweep failed"));
    }, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "seed", dependencies: ["config", "database", "files", "documents"], fastify: "5.x" },
);
