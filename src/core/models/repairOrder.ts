import type { DateTime } from "../dateTime";
import { declareJsonLayout } from "../jsonLayout";
import type { JsonObject } from "../jsonValue";
import { BaseEntity, readBaseKeys, StateRepairOrder } from "./baseEntity";
import {
  boolean,
  dateTime,
  int64,
  integer,
  optionalDateTime,
  optionalInteger,
  optionalReal,
  optionalText,
  requireObject,
  text,
  writeValue,
} from "./jsonReader";

/** The write form's keys, in order: "id", then each field under its own name. */
const writeKeys = [
  "id",
  "repairOrderDate",
  "dateTimeIn",
  "dateModification",
  "state",
  "isInternalRepairOrder",
  "kilometers",
  "workDescription",
  "repairOrderType",
  "typeCar",
  "clientNumber",
  "createdBy",
  "modifiedBy",
  "referenceCar",
  "referenceClient",
  "address",
  "driver",
  "alarmCode",
  "radioCode",
  "colour",
  "postCode",
  "invoiceDate",
  "immobilizationDate",
  "availableDate",
  "dateTimeOut",
  "dateQuote",
  "dateQuoteInvoice",
  "flatRate",
  "isClosed",
  "isQuote",
  "isFlatRate",
  "isGuarantee",
  "location",
  "city",
  "brand",
  "chassisNumber",
  "keysNumber",
  "engineNumber",
  "printNumber",
  "quoteNumber",
  "quoteInvoiceNumber",
  "clientName",
  "invoiceNumber",
  "repairOrderNumber",
  "socId",
  "carNumber",
  "parts",
  "plate",
  "firstCirculationDate",
  "deadline",
  "referenceReferenceTipTop",
  "monitoring",
  "taskCode",
  "taskId",
  "telephone",
  "plannedTime",
  "timeToInvoice",
  "vin",
  "countPhotos",
  "firstPhoto",
  "hasDocument",
  "customerId",
  "carId",
  "brandId",
  "modelId",
  "email",
  "emailProfessional",
  "mobilePhone",
  "keyGuid",
] as const satisfies readonly (keyof RepairOrder)[];

/** The service's keys in its order: a list of orders then decodes without a store by computed key. */
export const repairOrderLayout = declareJsonLayout((o, v, at) => {
  let i = at;
  o.Id = v[i++];
  o.IdSqlite = v[i++];
  o.SerialNumber = v[i++];
  o.IsDeleted = v[i++];
  o.Origin = v[i++];
  o.RepairOrderDate = v[i++];
  o.DateTimeIn = v[i++];
  o.DateModification = v[i++];
  o.State = v[i++];
  o.IsInternalRepairOrder = v[i++];
  o.Kilometers = v[i++];
  o.WorkDescription = v[i++];
  o.RepairOrderType = v[i++];
  o.TypeCar = v[i++];
  o.ClientNumber = v[i++];
  o.CreatedBy = v[i++];
  o.ModifiedBy = v[i++];
  o.ReferenceCar = v[i++];
  o.ReferenceClient = v[i++];
  o.Address = v[i++];
  o.Driver = v[i++];
  o.AlarmCode = v[i++];
  o.RadioCode = v[i++];
  o.Colour = v[i++];
  o.PostCode = v[i++];
  o.InvoiceDate = v[i++];
  o.ImmobilizationDate = v[i++];
  o.AvailableDate = v[i++];
  o.DateTimeOut = v[i++];
  o.DateQuote = v[i++];
  o.DateQuoteInvoice = v[i++];
  o.FlatRate = v[i++];
  o.IsClosed = v[i++];
  o.IsQuote = v[i++];
  o.IsFlatRate = v[i++];
  o.IsGuarantee = v[i++];
  o.Location = v[i++];
  o.City = v[i++];
  o.Brand = v[i++];
  o.ChassisNumber = v[i++];
  o.KeysNumber = v[i++];
  o.EngineNumber = v[i++];
  o.PrintNumber = v[i++];
  o.QuoteNumber = v[i++];
  o.QuoteInvoiceNumber = v[i++];
  o.ClientName = v[i++];
  o.InvoiceNumber = v[i++];
  o.RepairOrderNumber = v[i++];
  o.SocId = v[i++];
  o.CarNumber = v[i++];
  o.Parts = v[i++];
  o.Plate = v[i++];
  o.FirstCirculationDate = v[i++];
  o.Deadline = v[i++];
  o.ReferenceReferenceTipTop = v[i++];
  o.Monitoring = v[i++];
  o.TaskCode = v[i++];
  o.TaskId = v[i++];
  o.Telephone = v[i++];
  o.PlannedTime = v[i++];
  o.TimeToInvoice = v[i++];
  o.Vin = v[i++];
  o.CountPhotos = v[i++];
  o.FirstPhoto = v[i++];
  o.HasDocument = v[i++];
  o.CustomerId = v[i++];
  o.CarId = v[i++];
  o.BrandId = v[i++];
  o.ModelId = v[i++];
  o.Email = v[i++];
  o.EmailProfessional = v[i++];
  o.MobilePhone = v[i++];
  o.KeyGuid = v[i++];
});

/**
 * One repair order of the workshop, read from the service and never changed afterwards.
 * Read key by key with plain property reads: lists hold thousands of orders, and reads by
 * name keep the engine on its fast paths. No key here names an Object.prototype member.
 */
export class RepairOrder extends BaseEntity {
  declare readonly dateModification: DateTime | undefined;
  readonly repairOrderDate: DateTime;
  readonly dateTimeIn: DateTime;
  readonly state: StateRepairOrder;
  readonly isInternalRepairOrder: boolean;
  readonly kilometers: number;
  readonly workDescription: string;
  readonly repairOrderType: string;
  readonly typeCar: string;
  readonly clientNumber: string;
  readonly createdBy: string;
  readonly modifiedBy: string;
  readonly referenceCar: string;
  readonly referenceClient: string;
  readonly address: string | undefined;
  readonly driver: number | undefined;
  readonly alarmCode: string | undefined;
  readonly radioCode: string | undefined;
  readonly colour: string | undefined;
  readonly postCode: string | undefined;
  readonly invoiceDate: DateTime | undefined;
  readonly immobilizationDate: DateTime | undefined;
  readonly availableDate: DateTime | undefined;
  readonly dateTimeOut: DateTime | undefined;
  readonly dateQuote: DateTime | undefined;
  readonly dateQuoteInvoice: DateTime | undefined;
  readonly flatRate: number | undefined;
  readonly isClosed: boolean;
  readonly isQuote: boolean;
  readonly isFlatRate: boolean;
  readonly isGuarantee: boolean;
  readonly location: string | undefined;
  readonly city: string | undefined;
  readonly brand: string | undefined;
  readonly chassisNumber: string | undefined;
  readonly keysNumber: string | undefined;
  readonly engineNumber: string | undefined;
  readonly printNumber: number;
  readonly quoteNumber: number | undefined;
  readonly quoteInvoiceNumber: number | undefined;
  readonly clientName: string | undefined;
  readonly invoiceNumber: number | undefined;
  readonly repairOrderNumber: number;
  readonly socId: number;
  readonly carNumber: string | undefined;
  readonly parts: string | undefined;
  readonly plate: string | undefined;
  readonly firstCirculationDate: DateTime | undefined;
  readonly deadline: string | undefined;
  readonly referenceReferenceTipTop: string | undefined;
  readonly monitoring: string | undefined;
  readonly taskCode: string | undefined;
  readonly taskId: number | undefined;
  readonly telephone: string | undefined;
  readonly plannedTime: string | undefined;
  readonly timeToInvoice: string | undefined;
  readonly vin: string | undefined;
  readonly countPhotos: number;
  readonly firstPhoto: string | undefined;
  readonly hasDocument: boolean;
  readonly customerId: number | undefined;
  readonly carId: number | undefined;
  readonly brandId: number | undefined;
  readonly modelId: number | undefined;
  readonly email: string | undefined;
  readonly emailProfessional: string | undefined;
  readonly mobilePhone: string | undefined;
  readonly keyGuid: string | undefined;

  /** Reads the keys in the service's order; the first failure throws, so no partial record escapes. */
  private constructor(json: JsonObject) {
    super(readBaseKeys(json));
    this.repairOrderDate = dateTime(json.RepairOrderDate, "RepairOrderDate");
    this.dateTimeIn = dateTime(json.DateTimeIn, "DateTimeIn");
    // The base field comes third in the service's order of keys.
    (this as { dateModification?: DateTime }).dateModification = optionalDateTime(
      json.DateModification,
      "DateModification",
    );
    this.state = StateRepairOrder.fromId(int64(json.State, "State"));
    this.isInternalRepairOrder = boolean(json.IsInternalRepairOrder, "IsInternalRepairOrder");
    this.kilometers = integer(json.Kilometers, "Kilometers");
    this.workDescription = text(json.WorkDescription, "WorkDescription");
    this.repairOrderType = text(json.RepairOrderType, "RepairOrderType");
    this.typeCar = text(json.TypeCar, "TypeCar");
    this.clientNumber = text(json.ClientNumber, "ClientNumber");
    this.createdBy = text(json.CreatedBy, "CreatedBy");
    this.modifiedBy = text(json.ModifiedBy, "ModifiedBy");
    this.referenceCar = text(json.ReferenceCar, "ReferenceCar");
    this.referenceClient = text(json.ReferenceClient, "ReferenceClient");
    this.address = optionalText(json.Address, "Address");
    this.driver = optionalInteger(json.Driver, "Driver");
    this.alarmCode = optionalText(json.AlarmCode, "AlarmCode");
    this.radioCode = optionalText(json.RadioCode, "RadioCode");
    this.colour = optionalText(json.Colour, "Colour");
    this.postCode = optionalText(json.PostCode, "PostCode");
    this.invoiceDate = optionalDateTime(json.InvoiceDate, "InvoiceDate");
    this.immobilizationDate = optionalDateTime(json.ImmobilizationDate, "ImmobilizationDate");
    this.availableDate = optionalDateTime(json.AvailableDate, "AvailableDate");
    this.dateTimeOut = optionalDateTime(json.DateTimeOut, "DateTimeOut");
    this.dateQuote = optionalDateTime(json.DateQuote, "DateQuote");
    this.dateQuoteInvoice = optionalDateTime(json.DateQuoteInvoice, "DateQuoteInvoice");
    this.flatRate = optionalReal(json.FlatRate, "FlatRate");
    this.isClosed = boolean(json.IsClosed, "IsClosed");
    this.isQuote = boolean(json.IsQuote, "IsQuote");
    this.isFlatRate = boolean(json.IsFlatRate, "IsFlatRate");
    this.isGuarantee = boolean(json.IsGuarantee, "IsGuarantee");
    this.location = optionalText(json.Location, "Location");
    this.city = optionalText(json.City, "City");
    this.brand = optionalText(json.Brand, "Brand");
    this.chassisNumber = optionalText(json.ChassisNumber, "ChassisNumber");
    this.keysNumber = optionalText(json.KeysNumber, "KeysNumber");
    this.engineNumber = optionalText(json.EngineNumber, "EngineNumber");
    this.printNumber = integer(json.PrintNumber, "PrintNumber");
    this.quoteNumber = optionalInteger(json.QuoteNumber, "QuoteNumber");
    this.quoteInvoiceNumber = optionalInteger(json.QuoteInvoiceNumber, "QuoteInvoiceNumber");
    this.clientName = optionalText(json.ClientName, "ClientName");
    this.invoiceNumber = optionalInteger(json.InvoiceNumber, "InvoiceNumber");
    this.repairOrderNumber = integer(json.RepairOrderNumber, "RepairOrderNumber");
    this.socId = integer(json.SocId, "SocId");
    this.carNumber = optionalText(json.CarNumber, "CarNumber");
    this.parts = optionalText(json.Parts, "Parts");
    this.plate = optionalText(json.Plate, "Plate");
    this.firstCirculationDate = optionalDateTime(json.FirstCirculationDate, "FirstCirculationDate");
    this.deadline = optionalText(json.Deadline, "Deadline");
    this.referenceReferenceTipTop = optionalText(json.ReferenceReferenceTipTop, "ReferenceReferenceTipTop");
    this.monitoring = optionalText(json.Monitoring, "Monitoring");
    this.taskCode = optionalText(json.TaskCode, "TaskCode");
    this.taskId = optionalInteger(json.TaskId, "TaskId");
    this.telephone = optionalText(json.Telephone, "Telephone");
    this.plannedTime = optionalText(json.PlannedTime, "PlannedTime");
    this.timeToInvoice = optionalText(json.TimeToInvoice, "TimeToInvoice");
    this.vin = optionalText(json.Vin, "Vin");
    this.countPhotos = integer(json.CountPhotos, "CountPhotos");
    this.firstPhoto = optionalText(json.FirstPhoto, "FirstPhoto");
    this.hasDocument = boolean(json.HasDocument, "HasDocument");
    this.customerId = optionalInteger(json.CustomerId, "CustomerId");
    this.carId = optionalInteger(json.CarId, "CarId");
    this.brandId = optionalInteger(json.BrandId, "BrandId");
    this.modelId = optionalInteger(json.ModelId, "ModelId");
    this.email = optionalText(json.Email, "Email");
    this.emailProfessional = optionalText(json.EmailProfessional, "EmailProfessional");
    this.mobilePhone = optionalText(json.MobilePhone, "MobilePhone");
    this.keyGuid = optionalText(json.KeyGuid, "KeyGuid");
  }

  static fromJson(json: unknown): RepairOrder {
    return new RepairOrder(requireObject(json, "RepairOrder"));
  }

  /** 69 entries: "id", then every field in order, "state" holding the member itself. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of writeKeys) json[key] = writeValue(this[key]);
    return json;
  }
}
