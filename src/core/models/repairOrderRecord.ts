// Written out from the table in repairOrderKeys.ts: edit the table, then run
// `npx vitest run src/core/models/repairOrderKeys.test.ts -u`.
import type { JsonObject } from "../jsonValue";
import { BaseEntity, readBaseKeys } from "./baseEntity";
import { type RepairOrderFields, repairOrderValueReaders } from "./repairOrderKeys";

const {
  boolean,
  dateTime,
  integer,
  optionalDateTime,
  optionalInteger,
  optionalReal,
  optionalText,
  stateRepairOrder,
  text,
} = repairOrderValueReaders;

/**
 * The fields of a repair order, read in the service's order of keys by one named load and one named store
 * each, which keep the engine on its fast paths over lists of thousands. The first failure throws, so no
 * partial record escapes.
 */
export abstract class RepairOrderRecord extends BaseEntity {
  declare readonly repairOrderDate: RepairOrderFields["repairOrderDate"];
  declare readonly dateTimeIn: RepairOrderFields["dateTimeIn"];
  declare readonly dateModification: RepairOrderFields["dateModification"];
  declare readonly state: RepairOrderFields["state"];
  declare readonly isInternalRepairOrder: RepairOrderFields["isInternalRepairOrder"];
  declare readonly kilometers: RepairOrderFields["kilometers"];
  declare readonly workDescription: RepairOrderFields["workDescription"];
  declare readonly repairOrderType: RepairOrderFields["repairOrderType"];
  declare readonly typeCar: RepairOrderFields["typeCar"];
  declare readonly clientNumber: RepairOrderFields["clientNumber"];
  declare readonly createdBy: RepairOrderFields["createdBy"];
  declare readonly modifiedBy: RepairOrderFields["modifiedBy"];
  declare readonly referenceCar: RepairOrderFields["referenceCar"];
  declare readonly referenceClient: RepairOrderFields["referenceClient"];
  declare readonly address: RepairOrderFields["address"];
  declare readonly driver: RepairOrderFields["driver"];
  declare readonly alarmCode: RepairOrderFields["alarmCode"];
  declare readonly radioCode: RepairOrderFields["radioCode"];
  declare readonly colour: RepairOrderFields["colour"];
  declare readonly postCode: RepairOrderFields["postCode"];
  declare readonly invoiceDate: RepairOrderFields["invoiceDate"];
  declare readonly immobilizationDate: RepairOrderFields["immobilizationDate"];
  declare readonly availableDate: RepairOrderFields["availableDate"];
  declare readonly dateTimeOut: RepairOrderFields["dateTimeOut"];
  declare readonly dateQuote: RepairOrderFields["dateQuote"];
  declare readonly dateQuoteInvoice: RepairOrderFields["dateQuoteInvoice"];
  declare readonly flatRate: RepairOrderFields["flatRate"];
  declare readonly isClosed: RepairOrderFields["isClosed"];
  declare readonly isQuote: RepairOrderFields["isQuote"];
  declare readonly isFlatRate: RepairOrderFields["isFlatRate"];
  declare readonly isGuarantee: RepairOrderFields["isGuarantee"];
  declare readonly location: RepairOrderFields["location"];
  declare readonly city: RepairOrderFields["city"];
  declare readonly brand: RepairOrderFields["brand"];
  declare readonly chassisNumber: RepairOrderFields["chassisNumber"];
  declare readonly keysNumber: RepairOrderFields["keysNumber"];
  declare readonly engineNumber: RepairOrderFields["engineNumber"];
  declare readonly printNumber: RepairOrderFields["printNumber"];
  declare readonly quoteNumber: RepairOrderFields["quoteNumber"];
  declare readonly quoteInvoiceNumber: RepairOrderFields["quoteInvoiceNumber"];
  declare readonly clientName: RepairOrderFields["clientName"];
  declare readonly invoiceNumber: RepairOrderFields["invoiceNumber"];
  declare readonly repairOrderNumber: RepairOrderFields["repairOrderNumber"];
  declare readonly socId: RepairOrderFields["socId"];
  declare readonly carNumber: RepairOrderFields["carNumber"];
  declare readonly parts: RepairOrderFields["parts"];
  declare readonly plate: RepairOrderFields["plate"];
  declare readonly firstCirculationDate: RepairOrderFields["firstCirculationDate"];
  declare readonly deadline: RepairOrderFields["deadline"];
  declare readonly referenceReferenceTipTop: RepairOrderFields["referenceReferenceTipTop"];
  declare readonly monitoring: RepairOrderFields["monitoring"];
  declare readonly taskCode: RepairOrderFields["taskCode"];
  declare readonly taskId: RepairOrderFields["taskId"];
  declare readonly telephone: RepairOrderFields["telephone"];
  declare readonly plannedTime: RepairOrderFields["plannedTime"];
  declare readonly timeToInvoice: RepairOrderFields["timeToInvoice"];
  declare readonly vin: RepairOrderFields["vin"];
  declare readonly countPhotos: RepairOrderFields["countPhotos"];
  declare readonly firstPhoto: RepairOrderFields["firstPhoto"];
  declare readonly hasDocument: RepairOrderFields["hasDocument"];
  declare readonly customerId: RepairOrderFields["customerId"];
  declare readonly carId: RepairOrderFields["carId"];
  declare readonly brandId: RepairOrderFields["brandId"];
  declare readonly modelId: RepairOrderFields["modelId"];
  declare readonly email: RepairOrderFields["email"];
  declare readonly emailProfessional: RepairOrderFields["emailProfessional"];
  declare readonly mobilePhone: RepairOrderFields["mobilePhone"];
  declare readonly keyGuid: RepairOrderFields["keyGuid"];

  protected constructor(json: JsonObject) {
    super(readBaseKeys(json));
    this.repairOrderDate = dateTime(json.RepairOrderDate, "RepairOrderDate");
    this.dateTimeIn = dateTime(json.DateTimeIn, "DateTimeIn");
    this.dateModification = optionalDateTime(json.DateModification, "DateModification");
    this.state = stateRepairOrder(json.State, "State");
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
}
