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
    };
    app.decorate("documents", documents);
    app.decorate("documentsFor", (request: FastifyRequest) => ({ ...documents, pdf: app.pdfFor(request) }));
  },
  { name: "documents", dependencies: ["database", "files", "pdf-workers", "seals"], fastify: "5.x" },
);
