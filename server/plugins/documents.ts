import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { DocumentContext } from "../documents/context.ts";

declare module "fastify" {
  interface FastifyInstance {
    documents: DocumentContext;
    /** The context of a document operation a request asks for: its PDF work runs in the request's lane. */
    documentsFor(request: FastifyRequest): DocumentContext;
  }
}

/** The context every document operation runs in. */
export default fp(
  async (app) => {
    const documents = {
      db: app.db,
      engine: app.engine,
      files: app.files,
      pdf: app.pdf,
      seals: app.seals,
      storage: app.storage,
      events: app.webhooks.eventsFor(app.config.publicUrl),
      log: app.log,
    };
    app.decorate("documents", documents);
    app.decorate("documentsFor", (request: FastifyRequest) => ({
      ...documents,
      pdf: app.pdfFor(request),
      events: app.webhooks.eventsFor(app.publicOrigin(request)),
      log: request.log,
    }));
  },
  {
    name: "documents",
    dependencies: ["database", "files", "pdf-workers", "seals", "webhooks"],
    fastify: "5.x",
  },
);
