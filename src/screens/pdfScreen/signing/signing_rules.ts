import { TypeDocument } from "../../../core/models/baseEntity";
import type { Document } from "../../../core/models/document";
import { PdfSignatureRequest } from "../../../core/models/pdfSignatureRequest";
import { ControlType, SignatureStage } from "../../../core/models/signing";

/** A courtesy-car contract is signed twice, each time with the car's mileage. */
export function isCourtesyCar(document: Document): boolean {
  return document.documentType === TypeDocument.courtesyCar;
}

/** The signature dialog's tabs: the signature, then the mileage for a courtesy-car contract. */
export function signatureTabLabels(document: Document): readonly string[] {
  return isCourtesyCar(document) ? ["Signature", "Mileage"] : ["Signature"];
}

/**
 * Which control the document's next signing is, from the latest record the screen holds and the readings of its
 * signings that wait in the outbox (a pickup signed here, answered or kept for later, moves it on to the
 * return); undefined once nothing is left to sign.
 */
export function determineControlType(
  document: Document,
  queued: readonly number[] = [],
): ControlType | undefined {
  const made = document.urlSecondSignature !== "" ? 2 : document.urlFirstSignature !== "" ? 1 : 0;
  if (!isCourtesyCar(document)) return made === 0 && queued.length === 0 ? ControlType.Order : undefined;
  const signings = made + queued.length;
  if (signings === 0) return ControlType.Pickup;
  return signings === 1 ? ControlType.Return : undefined;
}

/** Why a fully signed document offers no further signing; the service may not have its last signing yet. */
export function fullySignedText(document: Document, queued: readonly number[] = []): string {
  if (queued.length > 0) return "Déjà signé : la signature est en attente d'envoi";
  return isCourtesyCar(document) ? "Le document est déjà signé deux fois" : "Le document est déjà signé";
}

/**
 * The lowest reading the service accepts: the car's own reading at pickup, the pickup's at return (the one kept
 * in the outbox when the pickup has not gone yet). Undefined where there is no reading or nothing is known of it.
 */
export function lowestReading(
  document: Document,
  controlType: ControlType | undefined,
  queued: readonly number[] = [],
): number | undefined {
  const reading =
    controlType === ControlType.Pickup
      ? document.kilometreOrigin
      : controlType === ControlType.Return
        ? (queued.at(-1) ?? document.kilometreDeliveryCar)
        : undefined;
  return reading !== undefined && reading > 0 ? reading : undefined;
}

/** The Mileage field's helper text, e.g. "Au moins 48 210 km". */
export function lowestReadingText(kilometers: number): string {
  return `Au moins ${kilometers.toLocaleString("fr-FR")} km`;
}

export interface PdfSource {
  readonly address: string;
  readonly stage: SignatureStage;
}

/** The most advanced version of the document's PDF and its stage; undefined when it carries no address. */
export function getSignedOrOriginalPdfUrl(document: Document): PdfSource | undefined {
  if (document.urlSecondSignature !== "") {
    return { address: document.urlSecondSignature, stage: SignatureStage.SecondSignature };
  }
  if (document.urlFirstSignature !== "") {
    return { address: document.urlFirstSignature, stage: SignatureStage.FirstSignature };
  }
  if (document.urlOrigin !== "") return { address: document.urlOrigin, stage: SignatureStage.Original };
  return undefined;
}

export function getSignatureDialogTitle(controlType: ControlType | undefined): string {
  if (controlType === ControlType.Pickup) return "Pickup controle";
  if (controlType === ControlType.Return) return "Return controle";
  return "Order Signature";
}

export const kilometersRequired = "Please enter a kilometers value.";
export const kilometersTooLarge = "This reading is too large.";
/** Validate or Next with nothing drawn, or Validate on the mileage with no signature captured. */
export const signatureMissing = "Signez dans le cadre";

/** The kilometre field admits digits only: anything else typed or pasted is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The kilometre form's validator: only an empty field is refused. */
export function validateKilometersText(text: string): string | undefined {
  return text === "" ? kilometersRequired : undefined;
}

export type KilometersReading =
  { readonly kind: "reading"; readonly kilometers: number } | { readonly kind: "tooLarge" };

/**
 * The field's digits as a reading. The request carries it as a JSON number, so a reading beyond what a double
 * holds exactly is refused rather than sent rounded.
 */
export function readKilometers(digits: string): KilometersReading {
  const kilometers = Number(digits);
  return Number.isSafeInteger(kilometers) ? { kind: "reading", kilometers } : { kind: "tooLarge" };
}

/** The signed-PDF request, or undefined when the document has no id or no signature was captured. */
export function signatureRequest(
  document: Document,
  signature: Uint8Array | undefined,
  kilometers: number | undefined,
): PdfSignatureRequest | undefined {
  if (document.id === undefined || signature === undefined) return undefined;
  return new PdfSignatureRequest({ documentId: document.id, signature, kilometers: kilometers ?? -1 });
}
