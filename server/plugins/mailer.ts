import fp from "fastify-plugin";
import { createMailer, type Mailer } from "../mail/mailer.ts";

declare module "fastify" {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export default fp(
  async (app) => {
    app.decorate("mailer", createMailer(app.config.smtpUrl, app.paths.outbox, app.config.smtpTimeoutMs));
  },
  { name: "mailer", dependencies: ["config"], fastify: "5.x" },
);
