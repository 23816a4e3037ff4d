import { STAGE_TITLES } from "../pdf/evidence.ts";
import { COURTESY_CAR, type VersionRecord } from "../records/documents.ts";
import type { WireObject } from "./json.ts";

/** The stage's name, as the document's kind calls it. */
function stageTitle({ stage, documentType }: VersionRecord): string {
  if (stage === 0) return "Original";
  if (documentType !== COURTESY_CAR) return STAGE_TITLES.order;
  return stage === 1 ? STAGE_TITLES.pickup : STAGE_TITLES.return;
}

/** A merge is named as such, with the stage it completes. */
const nameOf = (version: VersionRecord): string =>
  version.madeBy === "merge" ? `Photos ajoutées — ${stageTitle(version)}` : stageTitle(version);

/** What a version is, as the verification and the list of versions tell it. */
export const versionFields = (version: VersionRecord): WireObject => ({
  DocumentId: version.documentId,
  FileName: version.documentFileName,
  Stage: version.stage,
  StageName: nameOf(version),
  MadeBy: version.madeBy,
  Date: version.createdAt,
  Sha256: version.sha256,
  MadeFromSha256: version.madeFromSha256,
  Code: version.code,
  TrustedTime: version.trustedAt !== null,
  TrustedDate: version.trustedAt,
  SealCertificateSha256: version.sealSha256,
});

/** Whether the version's date is a time-stamping authority's, said in a sentence. */
export const trustedTimeNote = (version: VersionRecord): string =>
  version.trustedAt === null
    ? "Cette version n'a pas d'horodatage de confiance : sa date est celle de l'horloge du service."
    : `Horodatage de confiance : ${version.trustedAt}.`;
