import { HttpError } from "../httpError.ts";
import type { Workshop } from "../plugins/workshop.ts";
import { type DocumentRow, findDocument } from "../store/documents.ts";

/** The document if it exists and belongs to the tenant: 404 when unknown, 403 when another's. */
export function tenantDocument(workshop: Workshop, tenantId: number, documentId: number): DocumentRow {
  const document = findDocument(workshop.db, documentId);
  if (!document) throw new HttpError(404, `Unknown document ${documentId}`);
  if (document.tenantId !== tenantId) throw new HttpError(403, "The document belongs to another workshop");
  return document;
}

/** Positive integers as the client sends them, in JSON or in a path or form field. */
export function readId(value: unknown, name: string): number {
  const id = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) {
    throw new HttpError(400, `${name} must be a positive integer`);
  }
  return id;
}
