import { DomainError } from "../errors.ts";
import type { Db } from "../store/database.ts";
import { type DocumentRow, findDocument } from "../store/documents.ts";

/** The document if it exists and belongs to the tenant: not found when unknown, forbidden when another's. */
export function tenantDocument(db: Db, tenantId: number, documentId: number): DocumentRow {
  const document = findDocument(db, documentId);
  if (!document) throw new DomainError("not-found", `Unknown document ${documentId}`);
  if (document.tenantId !== tenantId) {
    throw new DomainError("forbidden", "The document belongs to another workshop");
  }
  return document;
}
