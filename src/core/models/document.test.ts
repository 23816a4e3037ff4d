import { jsonText } from "../../testing/test_json";
import { minimalDocumentJson as minimal } from "../../testing/test_records";
import { DateTime } from "../dateTime";
import { decodeJson } from "../json";
import { TypeDocument, TypeSource } from "./baseEntity";
import { Document } from "./document";

const courtesyCar: Record<string, unknown> = {
  ...minimal,
  DocumentType: 1,
  UrlFirstSignature: "https://workshop.example/pdf/7/1",
  UrlSecondSignature: "https://workshop.example/pdf/7/2",
  DateDeliveryCar: "2024-03-05T09:00:00",
  KilometreDeliveryCar: 1200,
  DateReturnCar: "2024-03-08T18:00:00+01:00",
  KilometreReturnCar: 1530,
  IdCourtesyCar: "PRET-3",
  ScheduleDateDeliveryCar: "2024-03-05",
  ScheduleDateReturnCar: "2024-03-08T17:00:00Z",
};

const read = (fields: Record<string, unknown>, literals?: Record<string, string | undefined>) =>
  Document.fromJson(decodeJson(jsonText(fields, literals)));

const writeKeys = [
  "IdSoc",
  "IdSource",
  "SourceType",
  "DocumentType",
  "Path",
  "FileName",
  "UrlOrigin",
  "UrlFirstSignature",
  "UrlSecondSignature",
  "DateLastMod",
  "DateDeliveryCar",
  "KilometreDeliveryCar",
  "DateReturnCar",
  "KilometreReturnCar",
  "IdCourtesyCar",
  "KilometreOrigin",
  "ScheduleDateDeliveryCar",
  "ScheduleDateReturnCar",
  "Language",
];

describe("Document.fromJson", () => {
  it("reads missing signature addresses and courtesy car as empty text, optional dates as no value", () => {
    const document = read(minimal);
    expect(document).toMatchObject({
      id: 31,
      sourceType: TypeSource.repairOrder,
      documentType: TypeDocument.repairOrder,
      urlFirstSignature: "",
      urlSecondSignature: "",
      idCourtesyCar: "",
      dateDeliveryCar: undefined,
      dateReturnCar: undefined,
      scheduleDateDeliveryCar: undefined,
      scheduleDateReturnCar: undefined,
    });
    expect(document.dateModification).toBeUndefined();
  });

  it("reads a courtesy-car contract in full", () => {
    const document = read(courtesyCar);
    expect(document.documentType).toBe(TypeDocument.courtesyCar);
    expect(document.urlSecondSignature).toBe("https://workshop.example/pdf/7/2");
    expect(document.kilometreReturnCar).toBe(1530);
    expect(document.dateReturnCar?.toIso8601String()).toBe("2024-03-08T17:00:00.000Z");
    expect(document.dateDeliveryCar?.isUtc).toBe(false);
  });

  it("ignores DateModification", () => {
    expect(read(minimal, { DateModification: '"2024-03-05T14:07:09Z"' }).dateModification).toBeUndefined();
    expect(read(minimal, { DateModification: '"not a date"' }).dateModification).toBeUndefined();
  });

  it.each([
    ["UrlFirstSignature", "null", ""],
    ["UrlSecondSignature", "null", ""],
    ["IdCourtesyCar", "null", ""],
  ])("reads %s given as %s as empty text", (key, literal, expected) => {
    expect(read(minimal, { [key]: literal }).toJson()[key]).toBe(expected);
  });

  it.each([
    ["UrlFirstSignature", "1", '"UrlFirstSignature": expected text, got the integer 1'],
    ["UrlSecondSignature", "false", '"UrlSecondSignature": expected text, got the boolean false'],
    ["IdCourtesyCar", "3", '"IdCourtesyCar": expected text, got the integer 3'],
    ["UrlOrigin", "null", '"UrlOrigin": expected text, got null'],
    ["UrlOrigin", undefined, '"UrlOrigin": expected text, got nothing (the key is absent)'],
    ["DocumentType", "4", "Invalid ID for TypeDocument: 4"],
    ["SourceType", "5", "Invalid ID for TypeSource: 5"],
    ["SourceType", '"repairOrder"', '"SourceType": expected an integer, got text "repairOrder"'],
    ["KilometreDeliveryCar", "null", '"KilometreDeliveryCar": expected an integer, got null'],
    ["DateLastMod", '"05/03/2024"', '"DateLastMod": Invalid date-time text: "05/03/2024"'],
    ["DateReturnCar", '"demain"', '"DateReturnCar": Invalid date-time text: "demain"'],
    ["Origin", undefined, '"Origin": expected an integer'],
    ["Language", "null", '"Language": expected text, got null'],
  ])("fails on %s given as %s", (key, literal, message) => {
    expect(() => read(minimal, { [key]: literal })).toThrow(message);
  });

  it("reports the first wrong key in reading order", () => {
    expect(() => read(minimal, { Language: "1", SourceType: "9", IdSoc: '"12"' })).toThrow(
      '"IdSoc": expected an integer',
    );
  });
});

describe("Document", () => {
  it("stores what the constructor is given, without a modification date", () => {
    const dateLastMod = DateTime.parse("2024-03-05T14:07:09Z");
    const document = new Document({
      id: 5,
      idSoc: 1,
      idSource: 2,
      sourceType: TypeSource.car,
      documentType: TypeDocument.other,
      path: "p",
      fileName: "f.pdf",
      urlOrigin: "o",
      urlFirstSignature: "",
      urlSecondSignature: "",
      dateLastMod,
      kilometreDeliveryCar: 0,
      kilometreReturnCar: 0,
      idCourtesyCar: "",
      kilometreOrigin: 0,
      language: "fr",
    });
    expect(document.id).toBe(5);
    expect(document.dateLastMod).toBe(dateLastMod);
    expect(document.dateModification).toBeUndefined();
    expect(document.scheduleDateReturnCar).toBeUndefined();
  });

  it("writes 19 entries under the read keys, the source by name and the type as the member", () => {
    const json = read(courtesyCar).toJson();
    expect(Object.keys(json)).toEqual(writeKeys);
    expect(json).toMatchObject({
      IdSoc: 12,
      SourceType: "repairOrder",
      DocumentType: TypeDocument.courtesyCar,
      DateLastMod: "2024-03-05T14:07:09.000Z",
      DateDeliveryCar: "2024-03-05T09:00:00.000",
      ScheduleDateDeliveryCar: "2024-03-05T00:00:00.000",
      KilometreDeliveryCar: 1200,
    });
    const sparse = read(minimal).toJson();
    expect(Object.keys(sparse)).toEqual(writeKeys);
    expect([
      sparse.DateDeliveryCar,
      sparse.DateReturnCar,
      sparse.ScheduleDateDeliveryCar,
      sparse.ScheduleDateReturnCar,
    ]).toEqual([null, null, null, null]);
  });

  it("cannot read its own write form back", () => {
    expect(() => Document.fromJson(read(minimal).toJson())).toThrow('"Origin": expected an integer');
  });
});
