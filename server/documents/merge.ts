import { PDFDocument } from "pdf-lib";
import { HttpError } from "../httpError.ts";
import { appendPdf } from "../pdf/merge.ts";
import type { Workshop } from "../plugins/workshop.ts";
import {
  ConcurrentChange,
  type DocumentRow,
  findDocument,
  recordVersion,
  type Stage,
} from "../store/documents.ts";
import { tenantDocument } from "./access.ts";

export function readStage(value: unknown): Stage {
  const text = typeof value === "number" ? String(value) : value;
  if (text === "0" || text === "1" || text === "2") return Number(text) as Stage;
  throw new HttpError(400, "The signature stage must be 0, 1 or 2");
}

/** A PDF that pdf-lib can read and copy pages from, or a 400. */
export async function readUploadedPdf(bytes: Uint8Array): Promise<PDFDocument> {
  if (Buffer.from(bytes.subarray(0, 5)).toString("latin1") !== "%PDF-") {
    throw new HttpError(400, "The uploaded file is not a PDF");
  }
  try {
    const pdf = await PDFDocument.load(bytes);
    if (pdf.getPageCount() === 0) throw new Error("no pages");
    return pdf;
  } catch {
    throw new HttpError(400, "The uploaded PDF cannot be read");
  }
}

/** Appends the uploaded pages to the stage's current version, which the result replaces. */
export async function mergeIntoDocument(
  workshop: Workshop,
  tenantId: number,
  documentId: number,
  stage: Stage,
  upload: PDFDocument,
): Promise<DocumentRow> {
  const document = tenantDocument(workshop, tenantId, documentId);
  const base = document.versions[stage];
  if (!base) throw new HttpError(400, `The document has no version at stage ${stage}`);
  const merged = await appendPdf(await workshop.files.read(base.fileName), upload);
  const fileName = await workshop.files.write(merged);
  try {
    recordVersion(workshop.db, document.id, stage, fileName, document.latestVersionId);
  } catch (error) {
    await workshop.files.remove(fileName);
    if (error instanceof ConcurrentChange) throw new HttpError(409, error.message);
    throw error;
  }
  return findDocument(workshop.db, document.id) as DocumentRow;
}
