import { TypeDocument } from "../../core/models/baseEntity";
import type { Document } from "../../core/models/document";
import { PdfSignatureRequest } from "../../core/models/pdfSignatureRequest";
import { ControlType, SignatureStage } from "../../core/models/signing";

/** A courtesy-car contract is signed twice, each time with the car's mileage. */
export function isCourtesyCar(document: Document): boolean {
  return document.documentType === TypeDocument.courtesyCar;
}

/** The signature dialog's tabs: the signature, then the mileage for a courtesy-car contract. */
export function signatureTabLabels(document: Document): readonly string[] {
  return isCourtesyCar(document) ? ["Signature", "Mileage"] : ["Signature"];
}

/** Which control the screen's signing is; fixed from the document the screen was opened with. */
export function determineControlType(document: Document): ControlType {
  if (!isCourtesyCar(document)) return ControlType.Order;
  if (document.urlFirstSignature !== "" || document.urlSecondSignature !== "") return ControlType.Return;
  return ControlType.Pickup;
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

export function getSignatureDialogTitle(controlType: ControlType): string {
  if (controlType === ControlType.Pickup) return "Pickup controle";
  if (controlType === ControlType.Return) return "Return controle";
  return "Order Signature";
}

export const kilometersRequired = "Please enter a kilometers value.";
export const kilometersTooLarge = "This reading is too large.";
export const signatureMissing = "No signature captured: sign on the Signature tab and press Next first.";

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
