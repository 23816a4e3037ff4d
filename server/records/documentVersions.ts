import type { Transaction } from "kysely";
import type { OpenDatabase } from "../db/connect.ts";
import { isUniqueViolation } from "../db/errors.ts";
import type { Tables } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import { type LockedDocument, lockDocument } from "./documentLock.ts";
import type { Handover, Stage } from "./documents.ts";

/** What a sealed file says of its seal, once the seal is found to verify. */
export interface SealFacts {
  /** SHA-256 of the signing certificate, lower-case hex. */
  certificateSha256: string;
  /** The time-stamp token's time, when the seal carries one for its own signature value. */
  trustedAt: Date | undefined;
}

export interface VersionWrite {
  documentId: number;
  stage: Stage;
  fileName: string;
  /** The newest version the new one was made from: any version added since is a conflict. */
  basedOn: number;
  /** A signing's version is the one of its stage the document may have; a merge's or the original's are not. */
  madeBy: "original" | "merge" | "signing";
  /** What a courtesy car's signing records of the handover. */
  handover?: Handover | undefined;
  /** SHA-256 of the file, and the code a signed version prints. */
  sha256?: string | undefined;
  code?: string | undefined;
  /** The version the new one was made from, and what its seal says (none for an original). */
  madeFrom?: number | undefined;
  seal?: SealFacts | undefined;
  /** The document's rules, checked again on the locked document; throws a DomainError to refuse. */
  check?: (document: LockedDocument) => void;
  /** More to record in the version's transaction: it stands or falls with the version. */
  alsoRecord?: (trx: Transaction<Tables>) => Promise<void>;
}

export const CHANGED = "le document a changé";

/**
 * Records a new current version, with the document locked so that no other process's write comes
 * between the checks and the insert; a second version for one signing is refused by the database
 * even if the checks were bypassed. Nothing is written when it refuses. Given a transaction, the
 * version is recorded in it (the caller's, e.g. the one that inserts the document).
 */
export async function recordVersion(
  { db, engine }: Pick<OpenDatabase, "db" | "engine">,
  write: VersionWrite,
  within?: Transaction<Tables>,
): Promise<number> {
  const work = async (trx: Transaction<Tables>) => {
    const document = await lockDocument(trx, engine, write.documentId);
    if (!document) throw new DomainError("not-found", "Document introuvable");
    if (document.latestVersionId !== write.basedOn) throw new DomainError("conflict", CHANGED);
    write.check?.(document);
    const now = new Date().toISOString();
    const { id } = await trx
      .insertInto("document_versions")
      .values({
        document_id: write.documentId,
        stage: write.stage,
        file_name: write.fileName,
        created_at: now,
        signing: write.madeBy === "signing" ? write.stage : null,
        sha256: write.sha256 ?? null,
        code: write.code ?? null,
        made_from: write.madeFrom ?? null,
        trusted_at: write.seal?.trustedAt?.toISOString() ?? null,
        seal_sha256: write.seal?.certificateSha256 ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const { handover } = write;
    await trx
      .updateTable("documents")
      .set({
        date_last_mod: now,
        ...(handover?.stage === 1 && {
          date_delivery: handover.at.toISOString(),
          kilometre_delivery: handover.kilometers,
        }),
        ...(handover?.stage === 2 && {
          date_return: handover.at.toISOString(),
          kilometre_return: handover.kilometers,
        }),
      })
      .where("id", "=", write.documentId)
      .execute();
    await write.alsoRecord?.(trx);
    return id;
  };
  try {
    return await (within ? work(within) : db.transaction().execute(work));
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError("conflict", CHANGED);
    throw error;
  }
}
