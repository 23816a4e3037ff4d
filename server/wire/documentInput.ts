import { DomainError } from "../errors.ts";
import { COURTESY_CAR, type DocumentInput, type DocumentTypeId } from "../records/documents.ts";

const refuse = (key: string, reason: string): never => {
  throw new DomainError("invalid", `Paramètre « ${key} » : ${reason}`);
};

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * What an uploaded original is, from its address and query, under the names the document record
 * answers them: a courtesy-car contract (type 1) needs the car's kilometres at the start.
 */
export function readDocumentInput(
  fileName: string,
  query: Record<string, unknown>,
): Omit<DocumentInput, "sourceSha256"> {
  if (fileName.length === 0 || fileName.length > 255 || CONTROL.test(fileName)) {
    refuse("FileName", "de 1 à 255 caractères, sans caractère de contrôle");
  }
  const text = (key: string): string | undefined => {
    const value = query[key];
    if (value === undefined) return undefined;
    if (typeof value !== "string") return refuse(key, "une seule valeur est attendue");
    if (value.length > 255 || CONTROL.test(value)) return refuse(key, "texte trop long ou illisible");
    return value;
  };
  const date = (key: string): Date | undefined => {
    const value = text(key);
    if (value === undefined) return undefined;
    const parsed = DATE_TIME.test(value) ? new Date(value) : undefined;
    return parsed && !Number.isNaN(parsed.getTime())
      ? parsed
      : refuse(key, "une date-heure ISO 8601 avec son fuseau est attendue");
  };
  for (const key of Object.keys(query)) {
    if (!KNOWN.has(key)) refuse(key, "paramètre inconnu");
  }
  const typeText = text("DocumentType");
  if (typeText === undefined || !/^[0-3]$/.test(typeText)) {
    return refuse("DocumentType", "0, 1 (contrat de véhicule de courtoisie), 2 ou 3 est attendu");
  }
  const documentType = Number(typeText) as DocumentTypeId;
  const kilometres = text("KilometreOrigin");
  if (kilometres !== undefined && !/^[0-9]{1,9}$/.test(kilometres)) {
    refuse("KilometreOrigin", "un nombre entier de kilomètres est attendu");
  }
  if (documentType === COURTESY_CAR && kilometres === undefined) {
    refuse("KilometreOrigin", "requis pour un contrat de véhicule de courtoisie");
  }
  const language = text("Language");
  const idCourtesyCar = text("IdCourtesyCar");
  const scheduleDelivery = date("ScheduleDateDeliveryCar");
  const scheduleReturn = date("ScheduleDateReturnCar");
  return {
    documentType,
    fileName,
    ...(language !== undefined && { language }),
    ...(idCourtesyCar !== undefined && { idCourtesyCar }),
    ...(kilometres !== undefined && { kilometreOrigin: Number(kilometres) }),
    ...(scheduleDelivery && { scheduleDelivery }),
    ...(scheduleReturn && { scheduleReturn }),
  };
}

const KNOWN = new Set([
  "DocumentType",
  "KilometreOrigin",
  "IdCourtesyCar",
  "ScheduleDateDeliveryCar",
  "ScheduleDateReturnCar",
  "Language",
]);
