import fp from "fastify-plugin";
import { sweepVersionFiles } from "../records/versionFileSweep.ts";

const SWEEP_EVERY_MS = 3_600_000;

/**
 * The sweep of version files that crashed writes left, at start-up and hourly; it only takes files
 * older than any write of any process still going on.
 */
export default fp(
  async (app) => {
    const sweep = async () => {
      const swept = await sweepVersionFiles(app.db, app.storage);
      if (swept.orphans + swept.incomplete > 0)
        app.log.warn(swept, "removed files left by interrupted writes");
    };
    await sweep();
    const timer = setInterval(() => {
      sweep().catch((error: unknown) => app.log.warn({ err: error }, "version file sweep failed"));
    }, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "fileSweep", dependencies: ["database", "files"], fastify: "5.x" },
);
