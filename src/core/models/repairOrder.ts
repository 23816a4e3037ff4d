import type { DateTime } from "../dateTime";
import type { JsonObject } from "../json";
import { BaseEntity, readBaseKeys, StateRepairOrder } from "./baseEntity";
import {
  boolean,
  byId,
  dateTime,
  type FieldsOf,
  integer,
  optional,
  readInto,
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
  readonly repairOrderDate!: DateTime;
  readonly dateTimeIn!: DateTime;
  readonly state!: StateRepairOrder;
  readonly isInternalRepairOrder!: boolean;
  readonly kilometers!: number;
  readonly workDescription!: string;
  readonly repairOrderType!: string;
  readonly typeCar!: string;
  readonly clientNumber!: string;
  readonly createdBy!: string;
  readonly modifiedBy!: string;
  readonly referenceCar!: string;
  readonly referenceClient!: string;
  readonly address!: string | undefined;
  readonly driver!: number | undefined;
  readonly alarmCode!: string | undefined;
  readonly radioCode!: string | undefined;
  readonly colour!: string | undefined;
  readonly postCode!: string | undefined;
  readonly invoiceDate!: DateTime | undefined;
  readonly immobilizationDate!: DateTime | undefined;
  readonly availableDate!: DateTime | undefined;
  readonly dateTimeOut!: DateTime | undefined;
  readonly dateQuote!: DateTime | undefined;
  readonly dateQuoteInvoice!: DateTime | undefined;
  readonly flatRate!: number | undefined;
  readonly isClosed!: boolean;
  readonly isQuote!: boolean;
  readonly isFlatRate!: boolean;
  readonly isGuarantee!: boolean;
  readonly location!: string | undefined;
  readonly city!: string | undefined;
  readonly brand!: string | undefined;
  readonly chassisNumber!: string | undefined;
  readonly keysNumber!: string | undefined;
  readonly engineNumber!: string | undefined;
  readonly printNumber!: number;
  readonly quoteNumber!: number | undefined;
  readonly quoteInvoiceNumber!: number | undefined;
  readonly clientName!: string | undefined;
  readonly invoiceNumber!: number | undefined;
  readonly repairOrderNumber!: number;
  readonly socId!: number;
  readonly carNumber!: string | undefined;
  readonly parts!: string | undefined;
  readonly plate!: string | undefined;
  readonly firstCirculationDate!: DateTime | undefined;
  readonly deadline!: string | undefined;
  readonly referenceReferenceTipTop!: string | undefined;
  readonly monitoring!: string | undefined;
  readonly taskCode!: string | undefined;
  readonly taskId!: number | undefined;
  readonly telephone!: string | undefined;
  readonly plannedTime!: string | undefined;
  readonly timeToInvoice!: string | undefined;
  readonly vin!: string | undefined;
  readonly countPhotos!: number;
  readonly firstPhoto!: string | undefined;
  readonly hasDocument!: boolean;
  readonly customerId!: number | undefined;
  readonly carId!: number | undefined;
  readonly brandId!: number | undefined;
  readonly modelId!: number | undefined;
  readonly email!: string | undefined;
  readonly emailProfessional!: string | undefined;
  readonly mobilePhone!: string | undefined;
  readonly keyGuid!: string | undefined;

  private constructor(json: JsonObject) {
    super(readBaseKeys(json));
    // A failing key throws here, so no partial record ever leaves the constructor.
    readInto(this, json, repairOrderKeys);
  }

  static fromJson(json: unknown): RepairOrder {
    return new RepairOrder(requireObject(json, "RepairOrder"));
  }

  /** 69 entries: "id", then every field in order, "state" holding the member itself. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id ?? null };
    for (const { field } of repairOrderKeys) json[field] = writeValue(this[field]);
    return json;
  }
}
