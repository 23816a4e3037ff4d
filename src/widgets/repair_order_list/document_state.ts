import { TypeDocument } from "../../core/models/baseEntity";
import type { Document } from "../../core/models/document";

export type DocumentState = "à signer" | "départ signé" | "retour signé" | "signé";

/**
 * Where the document stands in its signing, from the versions the record holds: a courtesy-car contract is
 * signed at the car's pickup, then at its return; any other document once.
 */
export function documentState(document: Document): DocumentState {
  const courtesyCar = document.documentType === TypeDocument.courtesyCar;
  if (document.urlSecondSignature !== "") return courtesyCar ? "retour signé" : "signé";
  if (document.urlFirstSignature !== "") return courtesyCar ? "départ signé" : "signé";
  return "à signer";
}
