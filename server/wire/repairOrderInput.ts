import { DomainError } from "../errors.ts";
import type { RepairOrderDetails, RepairOrderInput, StateId } from "../records/repairOrders.ts";
import { CONTACT_FIELDS, DETAIL_FIELDS, type FieldKind, TAIL_FIELDS } from "./repairOrder.ts";

/** Keys of the list's record that the service fills in itself: read past, never stored. */
const SERVICE_FIELDS = new Set([
  "Id",
  "IdSqlite",
  "SerialNumber",
  "IsDeleted",
  "Origin",
  "SocId",
  "FirstPhoto",
  "HasDocument",
]);

const DETAIL_KINDS: ReadonlyMap<string, FieldKind> = new Map(
  [...DETAIL_FIELDS, ...TAIL_FIELDS, ...CONTACT_FIELDS].map(([key, kind]) => [key, kind]),
);

/** A date-time with its zone, so that every process and the list's order read it alike. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

const refuse = (key: string, reason: string): never => {
  throw new DomainError("invalid", `Champ « ${key} » : ${reason}`);
};

function dateOf(key: string, value: unknown): Date {
  const date = typeof value === "string" && DATE_TIME.test(value) ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) {
    return refuse(key, "une date-heure ISO 8601 avec son fuseau est attendue (2026-03-05T14:07:09Z)");
  }
  return date;
}

function detailOf(key: string, kind: FieldKind, value: unknown): string | number | boolean {
  switch (kind) {
    case "int":
      return Number.isSafeInteger(value) ? (value as number) : refuse(key, "un nombre entier est attendu");
    case "real":
      return typeof value === "number" && Number.isFinite(value)
        ? value
        : refuse(key, "un nombre est attendu");
    case "bool":
      return typeof value === "boolean" ? value : refuse(key, "true ou false est attendu");
    case "text":
      return typeof value === "string" ? value : refuse(key, "un texte est attendu");
    case "date":
      return dateOf(key, value).toISOString();
  }
}

/**
 * An order as the management system sends it, in the form the list answers: every key read by
 * its type, the service's own keys passed over, any other key refused, each refusal naming its field.
 */
export function readRepairOrderInput(body: unknown, repairOrderNumber: number): RepairOrderInput {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new DomainError("invalid", "Le corps doit être un objet JSON : l'ordre de réparation");
  }
  const record = body as Record<string, unknown>;
  const details: RepairOrderDetails = {};
  for (const [key, value] of Object.entries(record)) {
    const kind = DETAIL_KINDS.get(key);
    if (kind !== undefined) {
      if (value !== null) details[key] = detailOf(key, kind, value);
    } else if (
      !SERVICE_FIELDS.has(key) &&
      !["RepairOrderNumber", "State", "RepairOrderDate", "DateTimeIn", "DateModification"].includes(key)
    ) {
      refuse(key, "champ inconnu");
    }
  }
  if (record.RepairOrderNumber !== undefined && record.RepairOrderNumber !== repairOrderNumber) {
    refuse("RepairOrderNumber", `il doit valoir ${repairOrderNumber}, le numéro de l'adresse`);
  }
  const { State: state } = record;
  if (!(Number.isInteger(state) && (state as number) >= 1 && (state as number) <= 6)) {
    refuse("State", "un état de 1 à 6 est attendu");
  }
  const required = (key: string) =>
    record[key] === undefined ? refuse(key, "requis") : dateOf(key, record[key]);
  const modified = record.DateModification;
  return {
    repairOrderNumber,
    state: state as StateId,
    repairOrderDate: required("RepairOrderDate"),
    dateTimeIn: required("DateTimeIn"),
    ...(modified !== undefined &&
      modified !== null && { dateModification: dateOf("DateModification", modified) }),
    details,
  };
}
