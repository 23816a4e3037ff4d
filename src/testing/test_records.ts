import { decodeJson } from "../core/json";
import { Document } from "../core/models/document";
import { RepairOrder } from "../core/models/repairOrder";
import { jsonText } from "./test_json";

/** A repair order with "Origin" and the 22 required keys, in the service's order. */
export const minimalRepairOrderJson: Readonly<Record<string, unknown>> = {
  Origin: 2,
  RepairOrderDate: "2024-03-05T08:00:00Z",
  DateTimeIn: "2024-03-05T08:30:00",
  State: 1,
  IsInternalRepairOrder: false,
  Kilometers: 120_500,
  WorkDescription: "Vidange",
  RepairOrderType: "Entretien",
  TypeCar: "VP",
  ClientNumber: "C42",
  CreatedBy: "atelier",
  ModifiedBy: "accueil",
  ReferenceCar: "CAR-1",
  ReferenceClient: "CLI-1",
  IsClosed: false,
  IsQuote: false,
  IsFlatRate: true,
  IsGuarantee: false,
  PrintNumber: 0,
  RepairOrderNumber: 20_240_001,
  SocId: 12,
  CountPhotos: 3,
  HasDocument: true,
};

/** A document with its required keys. */
export const minimalDocumentJson: Readonly<Record<string, unknown>> = {
  Id: 31,
  Origin: 0,
  IdSoc: 12,
  IdSource: 7,
  SourceType: 1,
  DocumentType: 0,
  Path: "/docs/7",
  FileName: "OR-7.pdf",
  UrlOrigin: "https://workshop.example/pdf/7",
  DateLastMod: "2024-03-05T14:07:09Z",
  KilometreDeliveryCar: 0,
  KilometreReturnCar: 0,
  KilometreOrigin: 0,
  Language: "fr",
};

/** A repair order read from the minimal record with some fields replaced (undefined removes a key). */
export function repairOrderWith(fields: Record<string, unknown> = {}): RepairOrder {
  return RepairOrder.fromJson(decodeJson(jsonText({ ...minimalRepairOrderJson, ...fields })));
}

/** A document read from the minimal record with some fields replaced (undefined removes a key). */
export function documentWith(fields: Record<string, unknown> = {}): Document {
  return Document.fromJson(decodeJson(jsonText({ ...minimalDocumentJson, ...fields })));
}
