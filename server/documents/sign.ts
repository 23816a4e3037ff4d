import { HttpError } from "../httpError.ts";
import { type Stamp, stampSignature, UnreadableImage } from "../pdf/stamp.ts";
import type { Workshop } from "../plugins/workshop.ts";
import {
  COURTESY_CAR,
  ConcurrentChange,
  type DocumentRow,
  findDocument,
  type Handover,
  recordVersion,
  type Stage,
} from "../store/documents.ts";
import { tenantDocument } from "./access.ts";

export interface SignatureRequest {
  documentId: number;
  png: Uint8Array;
  /** -1 when the signing records no mileage. */
  kilometers: number;
}

const MAX_KILOMETERS = 9_999_999;

/** Which stage the next signing produces and what it stamps; refuses what cannot be signed. */
function nextSigning(document: DocumentRow, kilometers: number, at: Date): { stage: 1 | 2; stamp: Stamp } {
  if (document.documentType !== COURTESY_CAR) {
    if (document.versions[1]) throw new HttpError(409, "The document is already signed");
    if (kilometers !== -1)
      throw new HttpError(400, "kilometers must be -1 for a document without a mileage reading");
    return { stage: 1, stamp: { kind: "order" } };
  }
  if (document.versions[2]) throw new HttpError(409, "The courtesy car has already been returned and signed");
  if (!Number.isSafeInteger(kilometers) || kilometers < 0 || kilometers > MAX_KILOMETERS) {
    throw new HttpError(400, `kilometers must be a reading from 0 to ${MAX_KILOMETERS}`);
  }
  if (!document.versions[1]) return { stage: 1, stamp: { kind: "pickup", kilometers, at } };
  if (kilometers < document.kilometreDelivery) {
    throw new HttpError(
      400,
      `The return reading is below the pickup reading (${document.kilometreDelivery} km)`,
    );
  }
  return { stage: 2, stamp: { kind: "return", kilometers, at } };
}

function currentVersion(document: DocumentRow): { stage: Stage; fileName: string } {
  for (const stage of [2, 1, 0] as const) {
    const version = document.versions[stage];
    if (version) return { stage, fileName: version.fileName };
  }
  throw new HttpError(409, "The document has no PDF");
}

/** Stamps the signature onto the most advanced version and stores the result as the next stage. */
export async function signDocument(
  workshop: Workshop,
  tenantId: number,
  request: SignatureRequest,
): Promise<DocumentRow> {
  const document = tenantDocument(workshop, tenantId, request.documentId);
  const at = new Date();
  const { stage, stamp } = nextSigning(document, request.kilometers, at);
  const source = await workshop.files.read(currentVersion(document).fileName);
  const signed = await stampSignature(source, request.png, stamp).catch((error: unknown) => {
    throw error instanceof UnreadableImage ? new HttpError(400, error.message) : error;
  });
  const fileName = await workshop.files.write(signed);
  const handover: Handover | undefined =
    stamp.kind === "order" ? undefined : { stage, at, kilometers: request.kilometers };
  try {
    recordVersion(workshop.db, document.id, stage, fileName, document.latestVersionId, handover);
  } catch (error) {
    await workshop.files.remove(fileName);
    if (error instanceof ConcurrentChange) throw new HttpError(409, error.message);
    throw error;
  }
  return findDocument(workshop.db, document.id) as DocumentRow;
}
