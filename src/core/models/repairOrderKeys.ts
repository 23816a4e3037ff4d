import { StateRepairOrder } from "./baseEntity";
import {
  boolean,
  byId,
  dateTime,
  integer,
  optionalDateTime,
  optionalInteger,
  optionalReal,
  optionalText,
  text,
} from "./jsonReader";

/** How each kind of value is read; the written-out reader calls each under its name here. */
export const repairOrderValueReaders = {
  text,
  optionalText,
  integer,
  optionalInteger,
  optionalReal,
  boolean,
  dateTime,
  optionalDateTime,
  stateRepairOrder: byId(StateRepairOrder.fromId),
} as const;

type ValueKind = keyof typeof repairOrderValueReaders;

/**
 * The repair order's keys after the base keys (`baseKeys`), declared once: each as the service writes it and in
 * its order, with the field it fills and the kind of its value. The reader (repairOrderRecord.ts) and the
 * decoder's layout (repairOrderLayout.ts) are written out from this table by repairOrderKeys.test.ts, and the
 * write form follows it: edit the table, never those two files.
 */
export const repairOrderKeys = [
  ["RepairOrderDate", "repairOrderDate", "dateTime"],
  ["DateTimeIn", "dateTimeIn", "dateTime"],
  ["DateModification", "dateModification", "optionalDateTime"],
  ["State", "state", "stateRepairOrder"],
  ["IsInternalRepairOrder", "isInternalRepairOrder", "boolean"],
  ["Kilometers", "kilometers", "integer"],
  ["WorkDescription", "workDescription", "text"],
  ["RepairOrderType", "repairOrderType", "text"],
  ["TypeCar", "typeCar", "text"],
  ["ClientNumber", "clientNumber", "text"],
  ["CreatedBy", "createdBy", "text"],
  ["ModifiedBy", "modifiedBy", "text"],
  ["ReferenceCar", "referenceCar", "text"],
  ["ReferenceClient", "referenceClient", "text"],
  ["Address", "address", "optionalText"],
  ["Driver", "driver", "optionalInteger"],
  ["AlarmCode", "alarmCode", "optionalText"],
  ["RadioCode", "radioCode", "optionalText"],
  ["Colour", "colour", "optionalText"],
  ["PostCode", "postCode", "optionalText"],
  ["InvoiceDate", "invoiceDate", "optionalDateTime"],
  ["ImmobilizationDate", "immobilizationDate", "optionalDateTime"],
  ["AvailableDate", "availableDate", "optionalDateTime"],
  ["DateTimeOut", "dateTimeOut", "optionalDateTime"],
  ["DateQuote", "dateQuote", "optionalDateTime"],
  ["DateQuoteInvoice", "dateQuoteInvoice", "optionalDateTime"],
  ["FlatRate", "flatRate", "optionalReal"],
  ["IsClosed", "isClosed", "boolean"],
  ["IsQuote", "isQuote", "boolean"],
  ["IsFlatRate", "isFlatRate", "boolean"],
  ["IsGuarantee", "isGuarantee", "boolean"],
  ["Location", "location", "optionalText"],
  ["City", "city", "optionalText"],
  ["Brand", "brand", "optionalText"],
  ["ChassisNumber", "chassisNumber", "optionalText"],
  ["KeysNumber", "keysNumber", "optionalText"],
  ["EngineNumber", "engineNumber", "optionalText"],
  ["PrintNumber", "printNumber", "integer"],
  ["QuoteNumber", "quoteNumber", "optionalInteger"],
  ["QuoteInvoiceNumber", "quoteInvoiceNumber", "optionalInteger"],
  ["ClientName", "clientName", "optionalText"],
  ["InvoiceNumber", "invoiceNumber", "optionalInteger"],
  ["RepairOrderNumber", "repairOrderNumber", "integer"],
  ["SocId", "socId", "integer"],
  ["CarNumber", "carNumber", "optionalText"],
  ["Parts", "parts", "optionalText"],
  ["Plate", "plate", "optionalText"],
  ["FirstCirculationDate", "firstCirculationDate", "optionalDateTime"],
  ["Deadline", "deadline", "optionalText"],
  ["ReferenceReferenceTipTop", "referenceReferenceTipTop", "optionalText"],
  ["Monitoring", "monitoring", "optionalText"],
  ["TaskCode", "taskCode", "optionalText"],
  ["TaskId", "taskId", "optionalInteger"],
  ["Telephone", "telephone", "optionalText"],
  ["PlannedTime", "plannedTime", "optionalText"],
  ["TimeToInvoice", "timeToInvoice", "optionalText"],
  ["Vin", "vin", "optionalText"],
  ["CountPhotos", "countPhotos", "integer"],
  ["FirstPhoto", "firstPhoto", "optionalText"],
  ["HasDocument", "hasDocument", "boolean"],
  ["CustomerId", "customerId", "optionalInteger"],
  ["CarId", "carId", "optionalInteger"],
  ["BrandId", "brandId", "optionalInteger"],
  ["ModelId", "modelId", "optionalInteger"],
  ["Email", "email", "optionalText"],
  ["EmailProfessional", "emailProfessional", "optionalText"],
  ["MobilePhone", "mobilePhone", "optionalText"],
  ["KeyGuid", "keyGuid", "optionalText"],
] as const satisfies readonly (readonly [key: string, field: string, kind: ValueKind])[];

type RepairOrderKey = (typeof repairOrderKeys)[number];

/** Every field the table fills, typed by its kind's reader. */
export type RepairOrderFields = {
  readonly [E in RepairOrderKey as E[1]]: ReturnType<(typeof repairOrderValueReaders)[E[2]]>;
};
