import multipart from "@fastify/multipart";
import fp from "fastify-plugin";

/** The largest PDF of photos a merge accepts. */
const MERGE_UPLOAD_LIMIT = 25 * 1024 * 1024;

/** Multipart forms land in the body as plain values and file buffers, so that route schemas check them. */
export default fp(
  async (app) => {
    await app.register(multipart, {
      attachFieldsToBody: "keyValues",
      limits: { fileSize: MERGE_UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024 },
      // The client sends the PDF part without a file name, which busboy would take for a text field.
      isPartAFile: (
        fieldName: string | undefined,
        contentType: string | undefined,
        fileName: string | undefined,
      ) => fieldName === "pdfFile" || contentType === "application/octet-stream" || fileName !== undefined,
    });
  },
  { name: "multipart", fastify: "5.x" },
);
