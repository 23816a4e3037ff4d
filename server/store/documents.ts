import { DomainError } from "../errors.ts";
import { type Db, sql } from "./database.ts";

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

interface Row {
  id: number;
  tenant_id: number;
  repair_order_id: number;
  document_type: DocumentTypeId;
  file_name: string;
  language: string;
  id_courtesy_car: string;
  kilometre_origin: number;
  schedule_delivery: string | null;
  schedule_return: string | null;
  date_delivery: string | null;
  kilometre_delivery: number;
  date_return: string | null;
  kilometre_return: number;
  date_last_mod: string;
}

export function insertDocument(
  db: Db,
  tenantId: number,
  repairOrderId: number,
  input: DocumentInput,
): number {
  const result = sql(
    db,
    `INSERT INTO documents (tenant_id, repair_order_id, document_type, file_name, language, id_courtesy_car,
                              kilometre_origin, schedule_delivery, schedule_return, date_last_mod)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    repairOrderId,
    input.documentType,
    input.fileName,
    input.language ?? "fr",
    input.idCourtesyCar ?? "",
    input.kilometreOrigin ?? 0,
    input.scheduleDelivery?.toISOString() ?? null,
    input.scheduleReturn?.toISOString() ?? null,
    new Date().toISOString(),
  );
  return Number(result.lastInsertRowid);
}

/** What a signing records about the car's handover besides the new file. */
export interface Handover {
  stage: 1 | 2;
  at: Date;
  kilometers: number;
}

/**
 * Records a new current version of a stage, refusing with a conflict when another version was
 * added since `basedOn` was read, so that no signing or merge is silently lost.
 */
export function recordVersion(
  db: Db,
  documentId: number,
  stage: Stage,
  fileName: string,
  basedOn: number,
  handover?: Handover,
): number {
  return db.transaction(() => {
    if (latestVersionId(db, documentId) !== basedOn)
      throw new DomainError("conflict", "le document a changé");
    const now = new Date().toISOString();
    const version = sql(
      db,
      "INSERT INTO document_versions (document_id, stage, file_name, created_at) VALUES (?, ?, ?, ?)",
    ).run(documentId, stage, fileName, now);
    sql(db, "UPDATE documents SET date_last_mod = ? WHERE id = ?").run(now, documentId);
    if (handover?.stage === 1) {
      sql(db, "UPDATE documents SET date_delivery = ?, kilometre_delivery = ? WHERE id = ?").run(
        handover.at.toISOString(),
        handover.kilometers,
        documentId,
      );
    } else if (handover?.stage === 2) {
      sql(db, "UPDATE documents SET date_return = ?, kilometre_return = ? WHERE id = ?").run(
        handover.at.toISOString(),
        handover.kilometers,
        documentId,
      );
    }
    return Number(version.lastInsertRowid);
  })();
}

function latestVersionId(db: Db, documentId: number): number {
  const row = sql(db, "SELECT MAX(id) AS id FROM document_versions WHERE document_id = ?").get(
    documentId,
  ) as {
    id: number | null;
  };
  return row.id ?? 0;
}

function withVersions(db: Db, row: Row): DocumentRow {
  const versions: Partial<Record<Stage, VersionRef>> = {};
  const current = sql(
    db,
    `SELECT v.stage, v.id, v.file_name FROM document_versions v
        WHERE v.document_id = ?
          AND v.id = (SELECT MAX(w.id) FROM document_versions w WHERE w.document_id = v.document_id AND w.stage = v.stage)`,
  ).all(row.id) as { stage: Stage; id: number; file_name: string }[];
  for (const version of current) versions[version.stage] = { id: version.id, fileName: version.file_name };
  return {
    id: row.id,
    tenantId: row.tenant_id,
    repairOrderId: row.repair_order_id,
    documentType: row.document_type,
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

export function findDocument(db: Db, id: number): DocumentRow | undefined {
  const row = sql(db, "SELECT * FROM documents WHERE id = ?").get(id) as Row | undefined;
  return row && withVersions(db, row);
}

export function listDocuments(db: Db, tenantId: number, repairOrderId: number): DocumentRow[] {
  const rows = sql(db, "SELECT * FROM documents WHERE tenant_id = ? AND repair_order_id = ? ORDER BY id").all(
    tenantId,
    repairOrderId,
  ) as Row[];
  return rows.map((row) => withVersions(db, row));
}

export function findVersionFile(db: Db, versionId: number): string | undefined {
  const row = sql(db, "SELECT file_name FROM document_versions WHERE id = ?").get(versionId) as
    | { file_name: string }
    | undefined;
  return row?.file_name;
}

export function countVersions(db: Db, documentId: number): number {
  return (
    sql(db, "SELECT COUNT(*) AS n FROM document_versions WHERE document_id = ?").get(documentId) as {
      n: number;
    }
  ).n;
}

/** Records what identifies a version's file: its SHA-256, and the code a signed one prints. */
export function recordVersionEvidence(db: Db, versionId: number, sha256: string, code?: string): void {
  sql(db, "UPDATE document_versions SET sha256 = ?, code = ? WHERE id = ?").run(
    sha256,
    code ?? null,
    versionId,
  );
}

/** The file of the first version a stage had: for stage 1, the one the pickup signing made. */
export function firstVersionFile(db: Db, documentId: number, stage: Stage): string | undefined {
  const row = sql(
    db,
    "SELECT file_name FROM document_versions WHERE document_id = ? AND stage = ? ORDER BY id LIMIT 1",
  ).get(documentId, stage) as { file_name: string } | undefined;
  return row?.file_name;
}

export interface KnownVersion {
  documentId: number;
  documentType: DocumentTypeId;
  documentFileName: string;
  stage: Stage;
  createdAt: string;
  sha256: string;
  code: string | null;
}

/** One of the tenant's versions by its file's SHA-256 or by its code; other tenants' are unknown. */
export function findTenantVersion(
  db: Db,
  tenantId: number,
  by: { sha256: string } | { code: string },
): KnownVersion | undefined {
  const [column, value] = "sha256" in by ? ["v.sha256", by.sha256] : ["v.code", by.code];
  const row = sql(
    db,
    `SELECT v.document_id, d.document_type, d.file_name, v.stage, v.created_at, v.sha256, v.code
       FROM document_versions v JOIN documents d ON d.id = v.document_id
      WHERE ${column} = ? AND d.tenant_id = ? ORDER BY v.id LIMIT 1`,
  ).get(value, tenantId) as
    | {
        document_id: number;
        document_type: DocumentTypeId;
        file_name: string;
        stage: Stage;
        created_at: string;
        sha256: string;
        code: string | null;
      }
    | undefined;
  return (
    row && {
      documentId: row.document_id,
      documentType: row.document_type,
      documentFileName: row.file_name,
      stage: row.stage,
      createdAt: row.created_at,
      sha256: row.sha256,
      code: row.code,
    }
  );
}
