import type { DetailValue, RepairOrderDetails, RepairOrderRow } from "../records/repairOrders.ts";
import { entityFields } from "./entity.ts";
import { Real, type WireObject, type WireValue } from "./json.ts";

export type FieldKind = "int" | "real" | "bool" | "text" | "date";

/** Descriptive fields kept in `details`, with their wire type; a default marks a required field. */
export const DETAIL_FIELDS: ReadonlyArray<
  readonly [key: string, kind: FieldKind, required?: boolean | number | string]
> = [
  ["IsInternalRepairOrder", "bool", false],
  ["Kilometers", "int", 0],
  ["WorkDescription", "text", ""],
  ["RepairOrderType", "text", ""],
  ["TypeCar", "text", ""],
  ["ClientNumber", "text", ""],
  ["CreatedBy", "text", ""],
  ["ModifiedBy", "text", ""],
  ["ReferenceCar", "text", ""],
  ["ReferenceClient", "text", ""],
  ["Address", "text"],
  ["Driver", "int"],
  ["AlarmCode", "text"],
  ["RadioCode", "text"],
  ["Colour", "text"],
  ["PostCode", "text"],
  ["InvoiceDate", "date"],
  ["ImmobilizationDate", "date"],
  ["AvailableDate", "date"],
  ["DateTimeOut", "date"],
  ["DateQuote", "date"],
  ["DateQuoteInvoice", "date"],
  ["FlatRate", "real"],
  ["IsClosed", "bool", false],
  ["IsQuote", "bool", false],
  ["IsFlatRate", "bool", false],
  ["IsGuarantee", "bool", false],
  ["Location", "text"],
  ["City", "text"],
  ["Brand", "text"],
  ["ChassisNumber", "text"],
  ["KeysNumber", "text"],
  ["EngineNumber", "text"],
  ["PrintNumber", "int", 0],
  ["QuoteNumber", "int"],
  ["QuoteInvoiceNumber", "int"],
  ["ClientName", "text"],
  ["InvoiceNumber", "int"],
];

export const TAIL_FIELDS: ReadonlyArray<
  readonly [key: string, kind: FieldKind, required?: boolean | number | string]
> = [
  ["CarNumber", "text"],
  ["Parts", "text"],
  ["Plate", "text"],
  ["FirstCirculationDate", "date"],
  ["Deadline", "text"],
  ["ReferenceReferenceTipTop", "text"],
  ["Monitoring", "text"],
  ["TaskCode", "text"],
  ["TaskId", "int"],
  ["Telephone", "text"],
  ["PlannedTime", "text"],
  ["TimeToInvoice", "text"],
  ["Vin", "text"],
  ["CountPhotos", "int", 0],
];

export const CONTACT_FIELDS: ReadonlyArray<readonly [key: string, kind: FieldKind]> = [
  ["CustomerId", "int"],
  ["CarId", "int"],
  ["BrandId", "int"],
  ["ModelId", "int"],
  ["Email", "text"],
  ["EmailProfessional", "text"],
  ["MobilePhone", "text"],
  ["KeyGuid", "text"],
];

function wireValue(key: string, kind: FieldKind, value: DetailValue | undefined): WireValue {
  if (value === undefined || value === null) return null;
  const ok =
    (kind === "int" && Number.isSafeInteger(value)) ||
    (kind === "real" && typeof value === "number" && Number.isFinite(value)) ||
    (kind === "bool" && typeof value === "boolean") ||
    ((kind === "text" || kind === "date") && typeof value === "string");
  if (!ok) throw new TypeError(`repair order field ${key} holds ${JSON.stringify(value)}, not ${kind}`);
  return kind === "real" ? new Real(value as number) : value;
}

function addFields(
  out: WireObject,
  table: ReadonlyArray<readonly [string, FieldKind, (boolean | number | string)?]>,
  details: RepairOrderDetails,
): void {
  for (const [key, kind, fallback] of table) out[key] = wireValue(key, kind, details[key] ?? fallback);
}

/** The record in the key order and with the literal types the client's reader expects. */
export function repairOrderRecord(
  row: RepairOrderRow,
  socId: number,
  firstPhotoUrl: string | null,
): WireObject {
  const details = row.details;
  const out: WireObject = {
    ...entityFields(row.id),
    RepairOrderDate: row.repairOrderDate,
    DateTimeIn: row.dateTimeIn,
    DateModification: row.dateModification,
    State: row.state,
  };
  addFields(out, DETAIL_FIELDS, details);
  out.RepairOrderNumber = row.repairOrderNumber;
  out.SocId = socId;
  addFields(out, TAIL_FIELDS, details);
  out.FirstPhoto = firstPhotoUrl;
  out.HasDocument = row.documentCount > 0;
  addFields(out, CONTACT_FIELDS, details);
  return out;
}
