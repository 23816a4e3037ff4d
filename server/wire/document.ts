import type { DocumentRow, Stage } from "../records/documents.ts";
import { entityFields } from "./entity.ts";
import type { WireObject } from "./json.ts";

/**
 * The entity tag of the document's newest version of any stage, as an `If-Match` header carries it:
 * any signing or merge changes it.
 */
const versionTag = (row: DocumentRow): string => `"${row.latestVersionId}"`;

/**
 * The versions an `If-Match` header names: undefined when it sets no condition (absent, blank or `*`).
 * Tags are compared strongly, so a weak one names none; a bare number is taken as its tag.
 */
export function matchedVersions(ifMatch: string | undefined): ReadonlySet<number> | undefined {
  if (ifMatch === undefined || ifMatch.trim() === "" || ifMatch.trim() === "*") return undefined;
  const versions = new Set<number>();
  for (const tag of ifMatch.split(",")) {
    const match = /^\s*(?:"([1-9][0-9]{0,15})"|([1-9][0-9]{0,15}))\s*$/.exec(tag);
    const id = match?.[1] ?? match?.[2];
    if (id !== undefined) versions.add(Number(id));
  }
  return versions;
}

/** The record as the client reads it; `urlOf` mints a fresh download address for a stage's version. */
export function documentRecord(
  row: DocumentRow,
  socId: number,
  urlOf: (versionId: number) => string,
): WireObject {
  const url = (stage: Stage) => {
    const version = row.versions[stage];
    return version ? urlOf(version.id) : "";
  };
  return {
    ...entityFields(row.id),
    IdSoc: socId,
    IdSource: row.repairOrderId,
    SourceType: 1,
    DocumentType: row.documentType,
    Path: `RepairOrder/${row.repairOrderId}/${row.id}`,
    FileName: row.fileName,
    UrlOrigin: url(0),
    UrlFirstSignature: url(1),
    UrlSecondSignature: url(2),
    DateLastMod: row.dateLastMod,
    DateDeliveryCar: row.dateDelivery,
    KilometreDeliveryCar: row.kilometreDelivery,
    DateReturnCar: row.dateReturn,
    KilometreReturnCar: row.kilometreReturn,
    IdCourtesyCar: row.idCourtesyCar,
    KilometreOrigin: row.kilometreOrigin,
    ScheduleDateDeliveryCar: row.scheduleDelivery,
    ScheduleDateReturnCar: row.scheduleReturn,
    Language: row.language,
    VersionTag: versionTag(row),
  };
}
