import type { FastifyInstance } from "fastify";
import { DomainError } from "../../../errors.ts";
import { findVersionFile } from "../../../store/documents.ts";

/** PDF downloads by capability address: the signed token is the only credential. */
export default async function files(app: FastifyInstance): Promise<void> {
  const { db, fileUrls, files: store } = app;

  app.get<{ Params: { token: string } }>(
    "/:token",
    { schema: { params: { type: "object", properties: { token: { type: "string", maxLength: 256 } } } } },
    async (request, reply) => {
      const versionId = fileUrls.verify(request.params.token.replace(/\.pdf$/, ""));
      const fileName = versionId === undefined ? undefined : findVersionFile(db, versionId);
      if (fileName === undefined) throw new DomainError("not-found", "Not found");
      const bytes = await store.read(fileName);
      return reply
        .type("application/pdf")
        .header("Cache-Control", "private, max-age=3600")
        .header("Referrer-Policy", "no-referrer")
        .header("X-Content-Type-Options", "nosniff")
        .send(bytes);
    },
  );
}
