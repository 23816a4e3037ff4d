import type { FastifyInstance } from "fastify";
import { DomainError } from "../../../errors.ts";
import { findVersionFile } from "../../../records/documents.ts";

const MAX_AGE_SECONDS = 3600;

/** PDF downloads by capability address: the signed token is the only credential. */
export default async function files(app: FastifyInstance): Promise<void> {
  const { db, fileUrls, files: store } = app;

  app.get<{ Params: { token: string } }>(
    "/:token",
    { schema: { params: { type: "object", properties: { token: { type: "string", maxLength: 256 } } } } },
    async (request, reply) => {
      const address = fileUrls.verify(request.params.token.replace(/\.pdf$/, ""));
      const fileName = address && (await findVersionFile(db, address.versionId));
      if (!address || fileName === undefined)
        throw new DomainError("not-found", "Ce lien de fichier est inconnu ou a expiré");
      // Streamed from disk: a slow download holds a few kilobytes, not the whole PDF.
      const { size, stream } = await store.open(fileName);
      // No cache may keep the PDF past the life of its address.
      const maxAge = Math.min(MAX_AGE_SECONDS, Math.floor((address.expiresAtMs - Date.now()) / 1000));
      return reply
        .type("application/pdf")
        .header("Cache-Control", maxAge > 0 ? `private, max-age=${maxAge}` : "private, no-store")
        .header("Referrer-Policy", "no-referrer")
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Length", size)
        .send(stream);
    },
  );
}
