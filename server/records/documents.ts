import type { Selectable } from "kysely";
import type { Db } from "../db/connect.ts";
import type { DocumentsTable } from "../db/schema.ts";

export type DocumentTypeId = 0 | 1 | 2 | 3;
export const COURTESY_CAR: DocumentTypeId = 1;
export type Stage = 0 | 1 | 2;

export interface DocumentInput {
  documentType: DocumentTypeId;
  fileName: string;
  language?: string;
  idCourtesyCar?: string;
  kilometreOrigin?: number;
  scheduleDelivery?: Date;
  scheduleReturn?: Date;
  /** SHA-256 of the PDF as the management system uploaded it, for documents it sent. */
  sourceSha256?: string;
}

export interface VersionRef {
  id: number;
  fileName: string;
}

export interface DocumentRow {
  id: number;
  tenantId: number;
  repairOrderId: number;
  documentType: DocumentTypeId;
  fileName: string;
  language: string;
  idCourtesyCar: string;
  kilometreOrigin: number;
  scheduleDelivery: string | null;
  scheduleReturn: string | null;
  dateDelivery: string | null;
  kilometreDelivery: number;
  dateReturn: string | null;
  kilometreReturn: number;
  dateLastMod: string;
  /** The current version of each stage the document has reached. */
  versions: Partial<Record<Stage, VersionRef>>;
  /** The newest version of any stage, the base of a concurrent-change check. */
  latestVersionId: number;
}

type Row = Selectable<DocumentsTable>;

/** The columns a document is made with, and that an upload of the management system sets again. */
export const documentColumns = (input: DocumentInput) => ({
  document_type: input.documentType,
  language: input.language ?? "fr",
  id_courtesy_car: input.idCourtesyCar ?? "",
  kilometre_origin: input.kilometreOrigin ?? 0,
  schedule_delivery: input.scheduleDelivery?.toISOString() ?? null,
  schedule_return: input.scheduleReturn?.toISOString() ?? null,
  source_sha256: input.sourceSha256 ?? null,
});

export async function insertDocument(
  db: Db,
  tenantId: number,
  repairOrderId: number,
  input: DocumentInput,
): Promise<number> {
  const { id } = await db
    .insertInto("documents")
    .values({
      tenant_id: tenantId,
      repair_order_id: repairOrderId,
      file_name: input.fileName,
      ...documentColumns(input),
      date_last_mod: new Date().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** What a signing records about the car's handover besides the new file. */
export interface Handover {
  stage: 1 | 2;
  at: Date;
  kilometers: number;
}

interface CurrentVersion {
  document_id: number;
  stage: number;
  id: number;
  file_name: string;
}

/** The current version of each stage of the given documents, in one query. */
function currentVersions(db: Db, documentIds: number[]): Promise<CurrentVersion[]> {
  if (documentIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom("document_versions as v")
    .select(["v.document_id", "v.stage", "v.id", "v.file_name"])
    .where("v.document_id", "in", documentIds)
    .where((eb) =>
      eb(
        "v.id",
        "=",
        eb
          .selectFrom("document_versions as w")
          .select((inner) => inner.fn.max("w.id").as("latest"))
          .whereRef("w.document_id", "=", "v.document_id")
          .whereRef("w.stage", "=", "v.stage"),
      ),
    )
    .execute();
}

function withVersions(row: Row, current: CurrentVersion[]): DocumentRow {
  const versions: Partial<Record<Stage, VersionRef>> = {};
  for (const version of current)
    versions[version.stage as Stage] = { id: version.id, fileName: version.file_name };
  return {
    id: row.id,
    tenantId: row.tenant_id,
    repairOrderId: row.repair_order_id,
    documentType: row.document_type as DocumentTypeId,
    fileName: row.file_name,
    language: row.language,
    idCourtesyCar: row.id_courtesy_car,
    kilometreOrigin: row.kilometre_origin,
    scheduleDelivery: row.schedule_delivery,
    scheduleReturn: row.schedule_return,
    dateDelivery: row.date_delivery,
    kilometreDelivery: row.kilometre_delivery,
    dateReturn: row.date_return,
    kilometreReturn: row.kilometre_return,
    dateLastMod: row.date_last_mod,
    versions,
    latestVersionId: Math.max(0, ...current.map((version) => version.id)),
  };
}

export async function findDocument(db: Db, id: number): Promise<DocumentRow | undefined> {
  const row = await db.selectFrom("documents").selectAll().where("id", "=", id).executeTakeFirst();
  return row && withVersions(row, await currentVersions(db, [row.id]));
}

export async function listDocuments(db: Db, tenantId: number, repairOrderId: number): Promise<DocumentRow[]> {
  const rows = await db
    .selectFrom("documents")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("repair_order_id", "=", repairOrderId)
    .orderBy("id")
    .execute();
  const current = await currentVersions(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) =>
    withVersions(
      row,
      current.filter((version) => version.document_id === row.id),
    ),
  );
}

export async function findVersionFile(db: Db, versionId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("document_versions")
    .select("file_name")
    .where("id", "=", versionId)
    .executeTakeFirst();
  return row?.file_name;
}

export async function countVersions(db: Db, documentId: number): Promise<number> {
  const { n } = await db
    .selectFrom("document_versions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("document_id", "=", documentId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The file of the version a signing made: for 1, the pickup's. */
export async function signingVersionFile(
  db: Db,
  documentId: number,
  signing: 1 | 2,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("document_versions")
    .select("file_name")
    .where("document_id", "=", documentId)
    .where("signing", "=", signing)
    .executeTakeFirst();
  return row?.file_name;
}

/** What made a version: the original upload, a customer's signing of one kind or other, a photo merge. */
export type MadeBy = "original" | "signature" | "pickup" | "return" | "merge";

/** A version as the verification and the list of versions tell of it. */
export interface VersionRecord {
  id: number;
  documentId: number;
  documentType: DocumentTypeId;
  documentFileName: string;
  stage: Stage;
  madeBy: MadeBy;
  /** The service's clock when the version was recorded. */
  createdAt: string;
  /** Null for versions made before hashes were kept. */
  sha256: string | null;
  code: string | null;
  /** SHA-256 of the version it was made from; null for an original, and for versions made before it was kept. */
  madeFromSha256: string | null;
  /** The time-stamping authority's time, when its seal carries a token. */
  trustedAt: string | null;
  /** SHA-256 of the certificate that sealed it; null when unsealed or made before it was kept. */
  sealSha256: string | null;
  /** The version's file in the store. */
  fileName: string;
}

function versionRecords(db: Db) {
  return db
    .selectFrom("document_versions as v")
    .innerJoin("documents as d", "d.id", "v.document_id")
    .leftJoin("document_versions as f", "f.id", "v.made_from")
    .select((eb) => [
      "v.id",
      "v.document_id",
      "d.document_type",
      "d.file_name as document_file_name",
      "v.stage",
      "v.signing",
      "v.made_from",
      "v.created_at",
      "v.sha256",
      "v.code",
      "f.sha256 as made_from_sha256",
      "v.trusted_at",
      "v.seal_sha256",
      "v.file_name",
      eb
        .selectFrom("document_versions as w")
        .select((inner) => inner.fn.min("w.id").as("first"))
        .whereRef("w.document_id", "=", "v.document_id")
        .as("first_id"),
    ]);
}

type VersionRow = Awaited<ReturnType<ReturnType<typeof versionRecords>["executeTakeFirstOrThrow"]>>;

/** A signing's record says which; a version that is neither signed nor the document's first is a merge. */
function madeByOf(row: VersionRow): MadeBy {
  if (row.signing === 2) return "return";
  if (row.signing === 1) return row.document_type === COURTESY_CAR ? "pickup" : "signature";
  return row.made_from === null && Number(row.first_id) === row.id ? "original" : "merge";
}

const toVersionRecord = (row: VersionRow): VersionRecord => ({
  id: row.id,
  documentId: row.document_id,
  documentType: row.document_type as DocumentTypeId,
  documentFileName: row.document_file_name,
  stage: row.stage as Stage,
  madeBy: madeByOf(row),
  createdAt: row.created_at,
  sha256: row.sha256,
  code: row.code,
  madeFromSha256: row.made_from_sha256,
  trustedAt: row.trusted_at,
  sealSha256: row.seal_sha256,
  fileName: row.file_name,
});

/** One of the tenant's versions by its file's SHA-256 or by its code; other tenants' are unknown. */
export async function findTenantVersion(
  db: Db,
  tenantId: number,
  by: { sha256: string } | { code: string },
): Promise<VersionRecord | undefined> {
  const row = await versionRecords(db)
    .where((eb) => ("sha256" in by ? eb("v.sha256", "=", by.sha256) : eb("v.code", "=", by.code)))
    .where("d.tenant_id", "=", tenantId)
    .orderBy("v.id")
    .limit(1)
    .executeTakeFirst();
  return row && toVersionRecord(row);
}

/** Every version of a document, oldest first, those of a stage replaced since among them. */
export async function listVersions(db: Db, documentId: number): Promise<VersionRecord[]> {
  const rows = await versionRecords(db).where("v.document_id", "=", documentId).orderBy("v.id").execute();
  return rows.map(toVersionRecord);
}

/** The order's document of that file name, the first one should names repeat. */
export async function findNamedDocument(db: Db, tenantId: number, repairOrderId: number, fileName: string) {
  const row = await db
    .selectFrom("documents")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("repair_order_id", "=", repairOrderId)
    .where("file_name", "=", fileName)
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  return row && { columns: row, document: withVersions(row, await currentVersions(db, [row.id])) };
}
