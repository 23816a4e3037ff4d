import { jsonText } from "../../testing/test_json";
import { minimalRepairOrderJson as minimal } from "../../testing/test_records";
import { decodeJson } from "../json";
import { StateRepairOrder } from "./baseEntity";
import { RepairOrder } from "./repairOrder";

/** Every key, in the order of the write form. */
const full: Record<string, unknown> = {
  Id: 7,
  IdSqlite: 70,
  SerialNumber: "SN",
  IsDeleted: false,
  Origin: 1,
  RepairOrderDate: "2024-03-05T08:00:00Z",
  DateTimeIn: "2024-03-05T08:30:00",
  DateModification: "2024-03-06T10:00:00+01:00",
  State: 3,
  IsInternalRepairOrder: true,
  Kilometers: 120_500,
  WorkDescription: "Vidange",
  RepairOrderType: "Entretien",
  TypeCar: "VP",
  ClientNumber: "C42",
  CreatedBy: "atelier",
  ModifiedBy: "accueil",
  ReferenceCar: "CAR-1",
  ReferenceClient: "CLI-1",
  Address: "1 rue des Ateliers",
  Driver: 5,
  AlarmCode: "1234",
  RadioCode: "9876",
  Colour: "Gris",
  PostCode: "75011",
  InvoiceDate: "2024-03-08T00:00:00Z",
  ImmobilizationDate: "2024-03-05",
  AvailableDate: "2024-03-07T17:00:00",
  DateTimeOut: "2024-03-07T18:00:00Z",
  DateQuote: "2024-03-04T09:00:00Z",
  DateQuoteInvoice: "2024-03-04T09:30:00Z",
  FlatRate: 89.5,
  IsClosed: false,
  IsQuote: true,
  IsFlatRate: true,
  IsGuarantee: false,
  Location: "Atelier 2",
  City: "Paris",
  Brand: "Peugeot",
  ChassisNumber: "VF3",
  KeysNumber: "K12",
  EngineNumber: "EN1",
  PrintNumber: 2,
  QuoteNumber: 501,
  QuoteInvoiceNumber: 601,
  ClientName: "Martin",
  InvoiceNumber: 701,
  RepairOrderNumber: 20_240_001,
  SocId: 12,
  CarNumber: "88",
  Parts: "Filtre",
  Plate: "AB-123-CD",
  FirstCirculationDate: "2019-05-01",
  Deadline: "vendredi",
  ReferenceReferenceTipTop: "TT1",
  Monitoring: "RAS",
  TaskCode: "T01",
  TaskId: 301,
  Telephone: "+33 1 23 45 67 89",
  PlannedTime: "02:30",
  TimeToInvoice: "02:00",
  Vin: "VF3ABCDEF12345678",
  CountPhotos: 3,
  FirstPhoto: "https://workshop.example/p/1.jpg",
  HasDocument: true,
  CustomerId: 401,
  CarId: 501,
  BrandId: 7,
  ModelId: 701,
  Email: "client@example.com",
  EmailProfessional: "pro@example.com",
  MobilePhone: "+33 6 12 34 56 78",
  KeyGuid: "00000000-0000-4000-8000-000000000001",
};

const read = (fields: Record<string, unknown>, literals?: Record<string, string | undefined>) =>
  RepairOrder.fromJson(decodeJson(jsonText(fields, literals)));

const lowerFirst = (key: string) => key.charAt(0).toLowerCase() + key.slice(1);
const baseOnly = new Set(["IdSqlite", "SerialNumber", "IsDeleted", "Origin"]);
const optionalKeys = Object.keys(full).filter((key) => !(key in minimal) && !baseOnly.has(key));

describe("RepairOrder.fromJson", () => {
  it("reads Origin and the required keys alone, every optional field and id holding no value", () => {
    const order = read(minimal);
    expect(order.id).toBeUndefined();
    for (const key of optionalKeys) expect(order[lowerFirst(key) as keyof RepairOrder], key).toBeUndefined();
    expect(order.state).toBe(StateRepairOrder.ongoing);
    expect(order.kilometers).toBe(120_500);
    expect(order.workDescription).toBe("Vidange");
    expect(order.hasDocument).toBe(true);
  });

  it("reads every key of a full record", () => {
    const order = read(full);
    expect(order.id).toBe(7);
    expect(order.state).toBe(StateRepairOrder.toInvoice_3);
    expect(order.flatRate).toBe(89.5);
    expect(order.dateModification?.toIso8601String()).toBe("2024-03-06T09:00:00.000Z");
    expect(order.firstCirculationDate?.toIso8601String()).toBe("2019-05-01T00:00:00.000");
    expect(order.keyGuid).toBe("00000000-0000-4000-8000-000000000001");
    expect(order.modelId).toBe(701);
  });

  it.each([
    ["State", "3", (o: RepairOrder) => o.state, StateRepairOrder.toInvoice_3],
    ["State", "6", (o: RepairOrder) => o.state, StateRepairOrder.invoiced],
    ["FlatRate", "12.5", (o: RepairOrder) => o.flatRate, 12.5],
    ["FlatRate", "12.0", (o: RepairOrder) => o.flatRate, 12],
    ["FlatRate", "null", (o: RepairOrder) => o.flatRate, undefined],
    ["Address", "null", (o: RepairOrder) => o.address, undefined],
    ["Deadline", '"pas une date"', (o: RepairOrder) => o.deadline, "pas une date"],
    ["PlannedTime", '"2024-03-05"', (o: RepairOrder) => o.plannedTime, "2024-03-05"],
    ["TimeToInvoice", '""', (o: RepairOrder) => o.timeToInvoice, ""],
    ["Kilometers", "-9007199254740991", (o: RepairOrder) => o.kilometers, -9_007_199_254_740_991],
    ["DateTimeOut", "null", (o: RepairOrder) => o.dateTimeOut, undefined],
  ] as const)("reads %s given as %s", (key, literal, field, expected) => {
    expect(field(read(full, { [key]: literal }))).toEqual(expected);
  });

  it.each([
    "Driver",
    "QuoteNumber",
    "QuoteInvoiceNumber",
    "InvoiceNumber",
    "TaskId",
    "CustomerId",
    "CarId",
    "BrandId",
    "ModelId",
  ])("reads the optional integer %s null or absent as no value", (key) => {
    expect(read(full, { [key]: "null" })[lowerFirst(key) as keyof RepairOrder]).toBeUndefined();
    expect(read(full, { [key]: undefined })[lowerFirst(key) as keyof RepairOrder]).toBeUndefined();
  });

  it.each([
    ["State", "0", "Invalid ID for StateRepairOrder: 0"],
    ["State", "7", "Invalid ID for StateRepairOrder: 7"],
    ["Origin", "4", "Invalid ID for OriginOfChange: 4"],
    ["FlatRate", "12", '"FlatRate": expected a real number, got the integer 12'],
    ["Kilometers", "null", '"Kilometers": expected an integer, got null'],
    ["Kilometers", undefined, '"Kilometers": expected an integer, got nothing (the key is absent)'],
    ["Kilometers", '"12"', '"Kilometers": expected an integer, got text "12"'],
    [
      "Kilometers",
      "9223372036854775807",
      '"Kilometers": the integer 9223372036854775807 cannot be held exactly',
    ],
    [
      "Kilometers",
      "9223372036854775808",
      '"Kilometers": the integer 9223372036854775808 is outside the signed 64-bit range',
    ],
    ["PrintNumber", "null", '"PrintNumber": expected an integer, got null'],
    ["RepairOrderNumber", undefined, '"RepairOrderNumber": expected an integer'],
    ["SocId", "12.0", '"SocId": expected an integer, got the real number 12'],
    ["CountPhotos", "null", '"CountPhotos": expected an integer, got null'],
    ["WorkDescription", "null", '"WorkDescription": expected text, got null'],
    ["Deadline", "5", '"Deadline": expected text, got the integer 5'],
    ["DateTimeOut", '"05/03/2024"', '"DateTimeOut": Invalid date-time text: "05/03/2024"'],
    ["DateTimeIn", undefined, '"DateTimeIn": expected text, got nothing (the key is absent)'],
    ["IsClosed", "0", '"IsClosed": expected a boolean, got the integer 0'],
    ["Id", '"12"', '"Id": expected an integer, got text "12"'],
  ])("fails on %s given as %s", (key, literal, message) => {
    expect(() => read(full, { [key]: literal })).toThrow(message);
  });

  it.each([
    [{ Origin: "9", RepairOrderDate: '"x"' }, "Invalid ID for OriginOfChange: 9"],
    [{ State: "0", RepairOrderDate: '"x"' }, '"RepairOrderDate": Invalid date-time text: "x"'],
    [{ KeyGuid: "1", Kilometers: "null", State: "0" }, "Invalid ID for StateRepairOrder: 0"],
    [{ KeyGuid: "1", HasDocument: "null" }, '"HasDocument": expected a boolean'],
  ])("reports the first wrong key in reading order (%#)", (literals, message) => {
    expect(() => read(full, literals)).toThrow(message);
  });

  it.each([["[]"], ["null"], ['"order"']])("fails on %s, which is not an object", (text) => {
    expect(() => RepairOrder.fromJson(decodeJson(text))).toThrow("RepairOrder: expected a JSON object");
  });
});

describe("RepairOrder.toJson", () => {
  it("writes 69 lower-camel entries in order, id first, whatever is missing", () => {
    const expectedKeys = [
      "id",
      ...Object.keys(full)
        .filter((key) => !baseOnly.has(key) && key !== "Id")
        .map(lowerFirst),
    ];
    expect(expectedKeys).toHaveLength(69);
    for (const order of [read(full), read(minimal)])
      expect(Object.keys(order.toJson())).toEqual(expectedKeys);
    const sparse = read(minimal).toJson();
    expect(sparse.id).toBeNull();
    for (const key of optionalKeys) expect(sparse[lowerFirst(key)], key).toBeNull();
  });

  it("writes values as stored, dates as text keeping UTC or local, state as the member", () => {
    const json = read(full).toJson();
    expect(json).toMatchObject({
      id: 7,
      repairOrderDate: "2024-03-05T08:00:00.000Z",
      dateTimeIn: "2024-03-05T08:30:00.000",
      dateModification: "2024-03-06T09:00:00.000Z",
      state: StateRepairOrder.toInvoice_3,
      kilometers: 120_500,
      flatRate: 89.5,
      isQuote: true,
      immobilizationDate: "2024-03-05T00:00:00.000",
      keyGuid: "00000000-0000-4000-8000-000000000001",
    });
  });
});
