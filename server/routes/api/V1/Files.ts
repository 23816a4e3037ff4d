import type { FastifyInstance } from "fastify";
import { sendJson } from "../../../plugins/workshop.ts";
import { findVersionFile } from "../../../store/documents.ts";

/** PDF downloads by capability address: the signed token is the only credential. */
export default async function files(app: FastifyInstance): Promise<void> {
  const { db, fileUrls, files: store } = app.workshop;

  app.get<{ Params: { token: string } }>("/:token", async (request, reply) => {
    const versionId = fileUrls.verify(request.params.token.replace(/\.pdf$/, ""));
    const fileName = versionId === undefined ? undefined : findVersionFile(db, versionId);
    if (fileName === undefined) return sendJson(reply, { Message: "Not found" }, 404);
    const bytes = await store.read(fileName);
    return reply
      .type("application/pdf")
      .header("Cache-Control", "private, max-age=3600")
      .header("Referrer-Policy", "no-referrer")
      .header("X-Content-Type-Options", "nosniff")
      .send(bytes);
  });
}
