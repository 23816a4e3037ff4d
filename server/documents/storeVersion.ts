import type { Transaction } from "kysely";
import type { Tables } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import type { LockedDocument } from "../records/documentLock.ts";
import { type DocumentRow, findDocument, type Handover, type Stage } from "../records/documents.ts";
import { CHANGED, recordVersion } from "../records/documentVersions.ts";
import { sha256Hex } from "../seal/fingerprint.ts";
import type { SealedPdf } from "../seal/seal.ts";
import type { DocumentContext } from "./context.ts";

/** What a version records about how it was made: from which version, a signing's handover, its code. */
export interface VersionFacts {
  madeBy: "merge" | "signing";
  /** The version it was made from. */
  madeFrom: number;
  handover?: Handover | undefined;
  code: string;
  /** The document's rules, checked again on the locked document. */
  check?: (document: LockedDocument) => void;
}

/** What a write requires and records besides its version. */
export interface WriteConditions {
  /** The newest versions the writer saw; the write is refused when the document has moved on from them. */
  basedOn?: ReadonlySet<number> | undefined;
  /** Runs in the version's transaction with the stored document: what it records stands or falls with the version. */
  onStored?: (document: DocumentRow, trx: Transaction<Tables>) => Promise<void>;
}

/**
 * Refuses a write based on a version that is no longer the document's newest. The version write
 * checks again, with the document locked, that nothing was added since the document was read.
 */
export function requireBasis(document: DocumentRow, { basedOn }: WriteConditions): void {
  if (basedOn && !basedOn.has(document.latestVersionId)) throw new DomainError("conflict", CHANGED);
}

/**
 * Writes the sealed PDF as the stage's new current version of a document as it was read, with its
 * hash, code and what its seal says for the verification; the file is written whole before the
 * record names it, and goes again when the record cannot be made, so a refused write leaves
 * nothing behind.
 * A write the store did not confirm in time fails the request with no record; should the store
 * still keep it later, no record names it and the sweep removes it.
 */
export async function storeVersion(
  context: DocumentContext,
  document: DocumentRow,
  stage: Stage,
  { pdf, seal, timestampFailure }: SealedPdf,
  { madeBy, madeFrom, handover, code, check }: VersionFacts,
  { onStored }: WriteConditions = {},
): Promise<DocumentRow> {
  if (timestampFailure !== undefined)
    context.log.warn({ reason: timestampFailure }, "version sealed without a trusted time");
  const fileName = await context.files.write(pdf);
  let stored: DocumentRow | undefined;
  try {
    await recordVersion(context, {
      documentId: document.id,
      stage,
      fileName,
      basedOn: document.latestVersionId,
      madeBy,
      handover,
      sha256: sha256Hex(pdf),
      code,
      madeFrom,
      seal,
      check,
      alsoRecord: async (trx) => {
        stored = (await findDocument(trx, document.id)) as DocumentRow;
        await context.events?.versionStored(trx, stored, { stage, madeBy });
        await onStored?.(stored, trx);
      },
    });
  } catch (error) {
    // A file left when the store fails too is no record's: the sweep takes it.
    await context.files.remove(fileName).catch(() => {});
    throw error;
  }
  context.events?.committed();
  return stored as DocumentRow;
}
