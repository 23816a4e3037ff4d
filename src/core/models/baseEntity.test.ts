import { decodeJson } from "../json";
import {
  baseKeys,
  InvalidArgumentError,
  OriginOfChange,
  readBaseKeys,
  StateRepairOrder,
  TypeDocument,
  TypeSource,
} from "./baseEntity";
import { requireObject } from "./jsonReader";

const enumerations = [
  ["OriginOfChange", OriginOfChange, ["desktop", "web", "mobile", "external"], [0, 1, 2, 3]],
  [
    "StateRepairOrder",
    StateRepairOrder,
    ["ongoing", "waiting", "toInvoice_3", "withAppointment", "closed", "invoiced"],
    [1, 2, 3, 4, 5, 6],
  ],
  ["TypeDocument", TypeDocument, ["repairOrder", "courtesyCar", "thirdPartyPayment", "other"], [0, 1, 2, 3]],
  [
    "TypeSource",
    TypeSource,
    ["bodyRepair", "repairOrder", "assistance", "administrative", "car"],
    [0, 1, 2, 3, 4],
  ],
] as const;

describe("enumerations", () => {
  it.each(enumerations)(
    "%s lists its members in declaration order with their ids",
    (_, enumeration, names, ids) => {
      expect(enumeration.values.map((member) => member.name)).toEqual(names);
      expect(enumeration.values.map((member) => member.id)).toEqual(ids);
      for (const member of enumeration.values) expect(enumeration.fromId(member.id)).toBe(member);
    },
  );

  it.each([
    [StateRepairOrder, 0, "Invalid ID for StateRepairOrder: 0"],
    [StateRepairOrder, 7, "Invalid ID for StateRepairOrder: 7"],
    [StateRepairOrder, 9, "Invalid ID for StateRepairOrder: 9"],
    [StateRepairOrder, -3, "Invalid ID for StateRepairOrder: -3"],
    [OriginOfChange, 4, "Invalid ID for OriginOfChange: 4"],
    [TypeDocument, 4, "Invalid ID for TypeDocument: 4"],
    [TypeSource, 5, "Invalid ID for TypeSource: 5"],
    [TypeSource, 1.5, "Invalid ID for TypeSource: 1.5"],
  ] as const)("fromId refuses an unknown id (%#)", (enumeration, id, message) => {
    expect(() => enumeration.fromId(id)).toThrow(InvalidArgumentError);
    expect(() => enumeration.fromId(id)).toThrow(message);
  });

  it("finds members by bigint ids as decoded from JSON", () => {
    expect(StateRepairOrder.fromId(6n)).toBe(StateRepairOrder.invoiced);
    expect(TypeSource.fromId(4n)).toBe(TypeSource.car);
    expect(() => TypeSource.fromId(2n ** 63n - 1n)).toThrow("Invalid ID for TypeSource: 9223372036854775807");
  });

  it.each([
    [StateRepairOrder.toInvoice_3, "StateRepairOrder.toInvoice_3"],
    [StateRepairOrder.ongoing, "StateRepairOrder.ongoing"],
    [OriginOfChange.web, "OriginOfChange.web"],
    [TypeDocument.courtesyCar, "TypeDocument.courtesyCar"],
    [TypeSource.bodyRepair, "Body_Repair"],
    [TypeSource.repairOrder, "Repair_Order"],
    [TypeSource.assistance, "Assistance"],
    [TypeSource.administrative, "Administrative"],
    [TypeSource.car, "Car"],
  ])("the text form of %s is %s", (member, expected) => {
    expect(String(member)).toBe(expected);
  });
});

describe("base keys", () => {
  const read = (json: string) => readBaseKeys(requireObject(decodeJson(json), "Test"));

  it.each([
    ['{"Origin": 3}', undefined],
    ['{"Origin": 0, "Id": null, "IdSqlite": null, "SerialNumber": null, "IsDeleted": null}', undefined],
    ['{"Id": 42, "IdSqlite": 7, "SerialNumber": "S", "IsDeleted": true, "Origin": 2}', 42],
  ])("%s gives the id %s", (json, id) => {
    expect(read(json)).toBe(id);
  });

  it.each([
    ["{}", '"Origin": expected an integer, got nothing (the key is absent)'],
    ['{"Origin": null}', '"Origin": expected an integer, got null'],
    ['{"Origin": 4}', "Invalid ID for OriginOfChange: 4"],
    ['{"Origin": 1, "IsDeleted": 0}', '"IsDeleted": expected a boolean, got the integer 0'],
    ['{"Origin": 1, "Id": "12"}', '"Id": expected an integer, got text "12"'],
    ['{"Origin": 1, "SerialNumber": 5}', '"SerialNumber": expected text, got the integer 5'],
    ['{"Origin": 1, "IdSqlite": 1.0}', '"IdSqlite": expected an integer, got the real number 1'],
    ['{"Origin": 9, "Id": "x"}', '"Id": expected an integer'],
  ])("%s fails: %s", (json, message) => {
    expect(() => read(json)).toThrow(message);
  });

  it("reads exactly the keys of baseKeys, in their order", () => {
    const looked: (string | symbol)[] = [];
    const json = new Proxy(requireObject(decodeJson('{"Origin": 1}'), "Test"), {
      get: (target, key) => {
        looked.push(key);
        return Reflect.get(target, key);
      },
    });
    readBaseKeys(json);
    expect(looked).toEqual(baseKeys);
  });
});
