import { DomainError } from "../errors.ts";
import type { Db } from "../store/database.ts";
import { type DocumentRow, findDocument } from "../store/documents.ts";

/**
 * The document if it belongs to the tenant. Another workshop's document is unknown, exactly like
 * one that does not exist, so that ids cannot be probed.
 */
export function tenantDocument(db: Db, tenantId: number, documentId: number): DocumentRow {
  const document = findDocument(db, documentId);
  if (document?.tenantId !== tenantId) throw new DomainError("not-found", "Unknown document");
  return document;
}
