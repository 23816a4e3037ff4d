import multipart, { type FastifyMultipartOptions } from "@fastify/multipart";
import type { FastifyInstance } from "fastify";

/** The largest PDF of photos a merge accepts, and the largest a verification reads. */
export const MERGE_UPLOAD_LIMIT = 25 * 1024 * 1024;

const FORM_OPTIONS: FastifyMultipartOptions = {
  limits: { fileSize: MERGE_UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  // The client sends the PDF part without a file name, which busboy would take for a text field.
  isPartAFile: (
    fieldName: string | undefined,
    contentType: string | undefined,
    fileName: string | undefined,
  ) => fieldName === "pdfFile" || contentType === "application/octet-stream" || fileName !== undefined,
};

/**
 * Multipart forms land in the body as plain values and file buffers, so that route schemas check
 * them. Registered in the scope of the one route that takes a form, as its only body type: any
 * other route answers a form with 415 before reading it, and this one reads it only once its
 * session hook has passed, at most one file of MERGE_UPLOAD_LIMIT bytes.
 */
export async function acceptOnlyForms(scope: FastifyInstance): Promise<void> {
  scope.removeAllContentTypeParsers();
  await scope.register(multipart, { ...FORM_OPTIONS, attachFieldsToBody: "keyValues" });
}

/**
 * The same forms, left for the route to read as a stream (`request.file()`), so that a large file
 * is never held whole in memory.
 */
export async function acceptStreamedForms(scope: FastifyInstance): Promise<void> {
  scope.removeAllContentTypeParsers();
  await scope.register(multipart, FORM_OPTIONS);
}
