import { DomainError } from "../errors.ts";
import type { Evidence } from "../pdf/evidence.ts";
import { kilometres } from "../pdf/forms.ts";
import type { Stamp } from "../pdf/stamp.ts";
import { findTenant, type Tenant } from "../records/accounts.ts";
import {
  COURTESY_CAR,
  type DocumentRow,
  type Handover,
  signingVersionFile,
  type VersionRef,
} from "../records/documents.ts";
import { CHANGED } from "../records/documentVersions.ts";
import { sha256Hex, verificationCode } from "../seal/fingerprint.ts";
import { tenantDocument } from "./access.ts";
import type { DocumentContext } from "./context.ts";
import { requireBasis, storeVersion, type WriteConditions } from "./storeVersion.ts";

export interface SignatureRequest {
  documentId: number;
  png: Uint8Array;
  /** -1 when the signing records no mileage. */
  kilometers: number;
  /** The user who took the signature, as the evidence names them. */
  signedBy: string;
}

const MAX_KILOMETERS = 9_999_999;

/** What the signing rules look at, as read or as locked for the write. */
interface SigningState {
  documentType: number;
  /** The signings made (1: pickup or the order form's, 2: return). */
  signings: ReadonlySet<number>;
  kilometreOrigin: number;
  kilometreDelivery: number;
}

/** A stage past the original is only reached by its signing. */
const signingsOf = (document: DocumentRow): ReadonlySet<number> =>
  new Set(([1, 2] as const).filter((stage) => document.versions[stage]));

/** Which stage the next signing produces and what it stamps; refuses what cannot be signed. */
function nextSigning(document: SigningState, kilometers: number, at: Date): { stage: 1 | 2; stamp: Stamp } {
  if (document.documentType !== COURTESY_CAR) {
    if (document.signings.has(1)) throw new DomainError("conflict", "Le document est déjà signé");
    if (kilometers !== -1) {
      throw new DomainError("invalid", "Ce document ne prend pas de kilométrage");
    }
    return { stage: 1, stamp: { kind: "order" } };
  }
  if (document.signings.has(2)) throw new DomainError("conflict", "Le document est déjà signé deux fois");
  if (kilometers < 0 || kilometers > MAX_KILOMETERS) {
    throw new DomainError(
      "invalid",
      `Le kilométrage doit être compris entre 0 et ${kilometres(MAX_KILOMETERS)}`,
    );
  }
  if (!document.signings.has(1)) {
    if (kilometers < document.kilometreOrigin) {
      throw new DomainError(
        "invalid",
        `Le kilométrage du départ (${kilometres(kilometers)}) est inférieur à celui du véhicule (${kilometres(document.kilometreOrigin)})`,
      );
    }
    return { stage: 1, stamp: { kind: "pickup", kilometers, at } };
  }
  if (kilometers < document.kilometreDelivery) {
    throw new DomainError(
      "invalid",
      `Le kilométrage du retour (${kilometres(kilometers)}) est inférieur à celui du départ (${kilometres(document.kilometreDelivery)})`,
    );
  }
  return { stage: 2, stamp: { kind: "return", kilometers, at } };
}

function currentVersion(document: DocumentRow): VersionRef {
  for (const stage of [2, 1, 0] as const) {
    const version = document.versions[stage];
    if (version) return version;
  }
  throw new DomainError("conflict", "Le document n'a aucun PDF");
}

/** What the signed version prints about its signing; a return names the pickup version too. */
async function evidenceOf(
  context: DocumentContext,
  document: DocumentRow,
  stage: 1 | 2,
  source: Uint8Array,
  signedBy: string,
  at: Date,
  sealSha256: string,
): Promise<Evidence> {
  const pickup = stage === 2 ? await signingVersionFile(context.db, document.id, 1) : undefined;
  return {
    at,
    signedBy,
    signedSha256: sha256Hex(source),
    pickupSha256: pickup === undefined ? undefined : sha256Hex(await context.files.read(pickup)),
    code: verificationCode(),
    sealSha256,
  };
}

/** Stamps the signature onto the most advanced version and stores the result as the next stage. */
export async function signDocument(
  context: DocumentContext,
  tenantId: number,
  request: SignatureRequest,
  conditions: WriteConditions = {},
): Promise<DocumentRow> {
  const document = await tenantDocument(context.db, tenantId, request.documentId);
  requireBasis(document, conditions);
  const at = new Date();
  const { stage, stamp } = nextSigning(
    { ...document, signings: signingsOf(document) },
    request.kilometers,
    at,
  );
  const signedVersion = currentVersion(document);
  const source = await context.files.read(signedVersion.fileName);
  const tenant = (await findTenant(context.db, tenantId)) as Tenant;
  const sealSha256 = await context.seals.certificateSha256(tenant);
  const evidence = await evidenceOf(context, document, stage, source, request.signedBy, at, sealSha256);
  const seal = await context.seals.orderFor(tenant, at);
  const signed = await context.pdf.sign(source, request.png, stamp, evidence, seal);
  const handover: Handover | undefined =
    stamp.kind === "order" ? undefined : { stage, at, kilometers: request.kilometers };
  // Under the lock, the same rules on the document as it is now: a signing made meanwhile by
  // another process refuses this one.
  const check = (locked: SigningState) => {
    if (nextSigning(locked, request.kilometers, at).stage !== stage)
      throw new DomainError("conflict", CHANGED);
  };
  const facts = {
    madeBy: "signing",
    madeFrom: signedVersion.id,
    handover,
    code: evidence.code,
    check,
  } as const;
  return storeVersion(context, document, stage, signed, facts, conditions);
}
