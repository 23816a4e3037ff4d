import fp from "fastify-plugin";
import { sweepOrphanFiles } from "../files/sweep.ts";
import { discardInterruptedSeed, runSeed, type SeedResult } from "../seeds/index.ts";

declare module "fastify" {
  interface FastifyInstance {
    seedResult: SeedResult;
  }
}

/** Start-up tidying and seeding, before any request can be writing. */
export default fp(
  async (app) => {
    const { config, db } = app;
    if (config.seed === "demo") discardInterruptedSeed(db);
    // After the discard, so that the files of a discarded workshop go at once.
    const swept = await sweepOrphanFiles(db, app.paths.files);
    if (swept > 0) app.log.warn({ swept }, "removed files left by an interrupted write");
    app.decorate("seedResult", await runSeed({ ...app.documents, config, photosDir: app.paths.photos }));
  },
  { name: "seed", dependencies: ["config", "database", "documents"], fastify: "5.x" },
);
