import type { DateTime } from "../dateTime";
import { BaseEntity, readBaseKeys, StateRepairOrder } from "./baseEntity";
import {
  boolean,
  byId,
  dateTime,
  type FieldsOf,
  integer,
  optional,
  readFields,
  real,
  requireObject,
  rule,
  text,
  writeValue,
} from "./jsonReader";

/** The keys after the base keys, in reading and writing order; the write key is the field's name. */
const repairOrderKeys = [
  rule("RepairOrderDate", "repairOrderDate", dateTime),
  rule("DateTimeIn", "dateTimeIn", dateTime),
  rule("DateModification", "dateModification", optional(dateTime)),
  rule("State", "state", byId(StateRepairOrder.fromId)),
  rule("IsInternalRepairOrder", "isInternalRepairOrder", boolean),
  rule("Kilometers", "kilometers", integer),
  rule("WorkDescription", "workDescription", text),
  rule("RepairOrderType", "repairOrderType", text),
  rule("TypeCar", "typeCar", text),
  rule("ClientNumber", "clientNumber", text),
  rule("CreatedBy", "createdBy", text),
  rule("ModifiedBy", "modifiedBy", text),
  rule("ReferenceCar", "referenceCar", text),
  rule("ReferenceClient", "referenceClient", text),
  rule("Address", "address", optional(text)),
  rule("Driver", "driver", optional(integer)),
  rule("AlarmCode", "alarmCode", optional(text)),
  rule("RadioCode", "radioCode", optional(text)),
  rule("Colour", "colour", optional(text)),
  rule("PostCode", "postCode", optional(text)),
  rule("InvoiceDate", "invoiceDate", optional(dateTime)),
  rule("ImmobilizationDate", "immobilizationDate", optional(dateTime)),
  rule("AvailableDate", "availableDate", optional(dateTime)),
  rule("DateTimeOut", "dateTimeOut", optional(dateTime)),
  rule("DateQuote", "dateQuote", optional(dateTime)),
  rule("DateQuoteInvoice", "dateQuoteInvoice", optional(dateTime)),
  rule("FlatRate", "flatRate", optional(real)),
  rule("IsClosed", "isClosed", boolean),
  rule("IsQuote", "isQuote", boolean),
  rule("IsFlatRate", "isFlatRate", boolean),
  rule("IsGuarantee", "isGuarantee", boolean),
  rule("Location", "location", optional(text)),
  rule("City", "city", optional(text)),
  rule("Brand", "brand", optional(text)),
  rule("ChassisNumber", "chassisNumber", optional(text)),
  rule("KeysNumber", "keysNumber", optional(text)),
  rule("EngineNumber", "engineNumber", optional(text)),
  rule("PrintNumber", "printNumber", integer),
  rule("QuoteNumber", "quoteNumber", optional(integer)),
  rule("QuoteInvoiceNumber", "quoteInvoiceNumber", optional(integer)),
  rule("ClientName", "clientName", optional(text)),
  rule("InvoiceNumber", "invoiceNumber", optional(integer)),
  rule("RepairOrderNumber", "repairOrderNumber", integer),
  rule("SocId", "socId", integer),
  rule("CarNumber", "carNumber", optional(text)),
  rule("Parts", "parts", optional(text)),
  rule("Plate", "plate", optional(text)),
  rule("FirstCirculationDate", "firstCirculationDate", optional(dateTime)),
  rule("Deadline", "deadline", optional(text)),
  rule("ReferenceReferenceTipTop", "referenceReferenceTipTop", optional(text)),
  rule("Monitoring", "monitoring", optional(text)),
  rule("TaskCode", "taskCode", optional(text)),
  rule("TaskId", "taskId", optional(integer)),
  rule("Telephone", "telephone", optional(text)),
  rule("PlannedTime", "plannedTime", optional(text)),
  rule("TimeToInvoice", "timeToInvoice", optional(text)),
  rule("Vin", "vin", optional(text)),
  rule("CountPhotos", "countPhotos", integer),
  rule("FirstPhoto", "firstPhoto", optional(text)),
  rule("HasDocument", "hasDocument", boolean),
  rule("CustomerId", "customerId", optional(integer)),
  rule("CarId", "carId", optional(integer)),
  rule("BrandId", "brandId", optional(integer)),
  rule("ModelId", "modelId", optional(integer)),
  rule("Email", "email", optional(text)),
  rule("EmailProfessional", "emailProfessional", optional(text)),
  rule("MobilePhone", "mobilePhone", optional(text)),
  rule("KeyGuid", "keyGuid", optional(text)),
] as const;

type RepairOrderFields = FieldsOf<typeof repairOrderKeys>;

/** One repair order of the workshop, read from the service and never changed afterwards. */
export class RepairOrder extends BaseEntity implements RepairOrderFields {
  declare readonly dateModification: DateTime | undefined;
  declare readonly repairOrderDate: DateTime;
  declare readonly dateTimeIn: DateTime;
  declare readonly state: StateRepairOrder;
  declare readonly isInternalRepairOrder: boolean;
  declare readonly kilometers: number;
  declare readonly workDescription: string;
  declare readonly repairOrderType: string;
  declare readonly typeCar: string;
  declare readonly clientNumber: string;
  declare readonly createdBy: string;
  declare readonly modifiedBy: string;
  declare readonly referenceCar: string;
  declare readonly referenceClient: string;
  declare readonly address: string | undefined;
  declare readonly driver: number | undefined;
  declare readonly alarmCode: string | undefined;
  declare readonly radioCode: string | undefined;
  declare readonly colour: string | undefined;
  declare readonly postCode: string | undefined;
  declare readonly invoiceDate: DateTime | undefined;
  declare readonly immobilizationDate: DateTime | undefined;
  declare readonly availableDate: DateTime | undefined;
  declare readonly dateTimeOut: DateTime | undefined;
  declare readonly dateQuote: DateTime | undefined;
  declare readonly dateQuoteInvoice: DateTime | undefined;
  declare readonly flatRate: number | undefined;
  declare readonly isClosed: boolean;
  declare readonly isQuote: boolean;
  declare readonly isFlatRate: boolean;
  declare readonly isGuarantee: boolean;
  declare readonly location: string | undefined;
  declare readonly city: string | undefined;
  declare readonly brand: string | undefined;
  declare readonly chassisNumber: string | undefined;
  declare readonly keysNumber: string | undefined;
  declare readonly engineNumber: string | undefined;
  declare readonly printNumber: number;
  declare readonly quoteNumber: number | undefined;
  declare readonly quoteInvoiceNumber: number | undefined;
  declare readonly clientName: string | undefined;
  declare readonly invoiceNumber: number | undefined;
  declare readonly repairOrderNumber: number;
  declare readonly socId: number;
  declare readonly carNumber: string | undefined;
  declare readonly parts: string | undefined;
  declare readonly plate: string | undefined;
  declare readonly firstCirculationDate: DateTime | undefined;
  declare readonly deadline: string | undefined;
  declare readonly referenceReferenceTipTop: string | undefined;
  declare readonly monitoring: string | undefined;
  declare readonly taskCode: string | undefined;
  declare readonly taskId: number | undefined;
  declare readonly telephone: string | undefined;
  declare readonly plannedTime: string | undefined;
  declare readonly timeToInvoice: string | undefined;
  declare readonly vin: string | undefined;
  declare readonly countPhotos: number;
  declare readonly firstPhoto: string | undefined;
  declare readonly hasDocument: boolean;
  declare readonly customerId: number | undefined;
  declare readonly carId: number | undefined;
  declare readonly brandId: number | undefined;
  declare readonly modelId: number | undefined;
  declare readonly email: string | undefined;
  declare readonly emailProfessional: string | undefined;
  declare readonly mobilePhone: string | undefined;
  declare readonly keyGuid: string | undefined;

  private constructor(id: number | undefined, fields: RepairOrderFields) {
    super(id, fields.dateModification);
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RepairOrder {
    const object = requireObject(json, "RepairOrder");
    const id = readBaseKeys(object);
    return new RepairOrder(id, readFields(object, repairOrderKeys));
  }

  /** 69 entries: "id", then every field in order, "state" holding the member itself. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id ?? null };
    for (const { field } of repairOrderKeys) json[field] = writeValue(this[field]);
    return json;
  }
}
