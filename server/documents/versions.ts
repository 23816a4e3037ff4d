import { DomainError } from "../errors.ts";
import { sha256Hex } from "../seal/fingerprint.ts";
import {
  type DocumentRow,
  findDocument,
  type Handover,
  recordVersion,
  recordVersionEvidence,
  type Stage,
} from "../store/documents.ts";
import type { DocumentContext } from "./context.ts";

/** What a version records about how it was made: a signing's handover and verification code. */
export interface VersionFacts {
  handover?: Handover | undefined;
  code?: string | undefined;
}

/** What a write requires and records besides its version. */
export interface WriteConditions {
  /** The newest versions the writer saw; the write is refused when the document has moved on from them. */
  basedOn?: ReadonlySet<number> | undefined;
  /** Runs in the version's transaction with the stored document: what it records stands or falls with the version. */
  onStored?: (document: DocumentRow) => void;
}

/**
 * Refuses a write based on a version that is no longer the document's newest. The version write
 * checks again, in its transaction, that nothing was added since the document was read.
 */
export function requireBasis(document: DocumentRow, { basedOn }: WriteConditions): void {
  if (basedOn && !basedOn.has(document.latestVersionId))
    throw new DomainError("conflict", "le document a changé");
}

/**
 * Writes the PDF as the stage's new current version of a document as it was read, with its hash
 * (and a signed version's code) for the verification; the file goes again when the record cannot
 * be made, so a refused write leaves nothing behind.
 */
export async function storeVersion(
  context: DocumentContext,
  document: DocumentRow,
  stage: Stage,
  pdf: Uint8Array,
  { handover, code }: VersionFacts,
  { onStored }: WriteConditions = {},
): Promise<DocumentRow> {
  const { db } = context;
  const fileName = await context.files.write(pdf);
  try {
    return db.transaction(() => {
      const versionId = recordVersion(db, document.id, stage, fileName, document.latestVersionId, handover);
      recordVersionEvidence(db, versionId, sha256Hex(pdf), code);
      const stored = findDocument(db, document.id) as DocumentRow;
      onStored?.(stored);
      return stored;
    })();
  } catch (error) {
    await context.files.remove(fileName);
    throw error;
  }
}
