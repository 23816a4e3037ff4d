import fp from "fastify-plugin";
import type { DocumentContext } from "../documents/context.ts";

declare module "fastify" {
  interface FastifyInstance {
    documents: DocumentContext;
  }
}

/** The context every document operation runs in. */
export default fp(
  async (app) => {
    app.decorate("documents", { db: app.db, files: app.files, pdf: app.pdf, seals: app.seals });
  },
  { name: "documents", dependencies: ["database", "files", "pdf-workers", "seals"], fastify: "5.x" },
);
