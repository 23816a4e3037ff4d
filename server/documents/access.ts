import type { Db } from "../db/connect.ts";
import { DomainError } from "../errors.ts";
import { type DocumentRow, findDocument, type Stage, type VersionRef } from "../records/documents.ts";

/**
 * The document if it belongs to the tenant. Another workshop's document is unknown, exactly like
 * one that does not exist, so that ids cannot be probed.
 */
export async function tenantDocument(db: Db, tenantId: number, documentId: number): Promise<DocumentRow> {
  const document = await findDocument(db, documentId);
  if (document?.tenantId !== tenantId) throw new DomainError("not-found", "Document introuvable");
  return document;
}

const STAGE_NAMES: Record<Stage, string> = {
  0: "d'origine",
  1: "de première signature",
  2: "de seconde signature",
};

/** The current version of a stage the document has reached, else refused. */
export function stageVersion(document: DocumentRow, stage: Stage): VersionRef {
  const version = document.versions[stage];
  if (!version)
    throw new DomainError("invalid", `Le document n'a pas encore de version ${STAGE_NAMES[stage]}`);
  return version;
}
