import fp from "fastify-plugin";
import { sealCertificates } from "../records/sealCertificates.ts";
import { createSeals, type Seals } from "../seal/keys.ts";

declare module "fastify" {
  interface FastifyInstance {
    seals: Seals;
  }
}

/** The certificate each workshop's versions are sealed with. */
export default fp(
  async (app) => {
    const { config, paths } = app;
    app.decorate(
      "seals",
      await createSeals({
        p12: config.sealP12,
        secret: config.sealKeySecret,
        keyFile: paths.sealKey,
        certificates: sealCertificates(app.db),
        legacyFolder: paths.seals,
        timestamps: config.timestamps,
      }),
    );
  },
  { name: "seals", dependencies: ["config", "database"], fastify: "5.x" },
);
