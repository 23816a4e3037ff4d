import fp from "fastify-plugin";
import { sweepOrphanFiles } from "../files/sweep.ts";
import { runSeed, type SeedResult } from "../seeds/index.ts";

declare module "fastify" {
  interface FastifyInstance {
    seedResult: SeedResult;
  }
}

/** Start-up tidying and seeding, before any request can be writing. */
export default fp(
  async (app) => {
    const swept = await sweepOrphanFiles(app.db, app.paths.files);
    if (swept > 0) app.log.warn({ swept }, "removed files left by an interrupted write");
    app.decorate(
      "seedResult",
      await runSeed({ ...app.documents, config: app.config, photosDir: app.paths.photos }),
    );
  },
  { name: "seed", dependencies: ["config", "database", "documents"], fastify: "5.x" },
);
