import { ChangeNotifier } from "../changeNotifier";
import type { DateTime } from "../dateTime";
import type { JsonObject } from "../jsonValue";
import { memberById } from "./enumeration";
import { int64, optionalBoolean, optionalInteger, optionalText } from "./jsonReader";

export { InvalidArgumentError } from "../errors";

/** Base of the server records: observable, although no record changes after it is built. */
export abstract class BaseEntity extends ChangeNotifier {
  constructor(
    readonly id?: number,
    readonly dateModification?: DateTime,
  ) {
    super();
  }
}

/** Where a change to a record was made. */
export class OriginOfChange {
  declare private readonly brand: "OriginOfChange";
  static readonly desktop = new OriginOfChange("desktop", 0);
  static readonly web = new OriginOfChange("web", 1);
  static readonly mobile = new OriginOfChange("mobile", 2);
  static readonly external = new OriginOfChange("external", 3);
  static readonly values: readonly OriginOfChange[] = [
    OriginOfChange.desktop,
    OriginOfChange.web,
    OriginOfChange.mobile,
    OriginOfChange.external,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  static fromId(id: number | bigint): OriginOfChange {
    return memberById("OriginOfChange", OriginOfChange.values, id);
  }

  toString(): string {
    return `OriginOfChange.${this.name}`;
  }
}

/** The progress of a repair order; ids count from 1. */
export class StateRepairOrder {
  declare private readonly brand: "StateRepairOrder";
  static readonly ongoing = new StateRepairOrder("ongoing", 1);
  static readonly waiting = new StateRepairOrder("waiting", 2);
  static readonly toInvoice_3 = new StateRepairOrder("toInvoice_3", 3);
  static readonly withAppointment = new StateRepairOrder("withAppointment", 4);
  static readonly closed = new StateRepairOrder("closed", 5);
  static readonly invoiced = new StateRepairOrder("invoiced", 6);
  static readonly values: readonly StateRepairOrder[] = [
    StateRepairOrder.ongoing,
    StateRepairOrder.waiting,
    StateRepairOrder.toInvoice_3,
    StateRepairOrder.withAppointment,
    StateRepairOrder.closed,
    StateRepairOrder.invoiced,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  static fromId(id: number | bigint): StateRepairOrder {
    return memberById("StateRepairOrder", StateRepairOrder.values, id);
  }

  toString(): string {
    return `StateRepairOrder.${this.name}`;
  }
}

/** The kind of a document attached to a repair order. */
export class TypeDocument {
  declare private readonly brand: "TypeDocument";
  static readonly repairOrder = new TypeDocument("repairOrder", 0);
  static readonly courtesyCar = new TypeDocument("courtesyCar", 1);
  static readonly thirdPartyPayment = new TypeDocument("thirdPartyPayment", 2);
  static readonly other = new TypeDocument("other", 3);
  static readonly values: readonly TypeDocument[] = [
    TypeDocument.repairOrder,
    TypeDocument.courtesyCar,
    TypeDocument.thirdPartyPayment,
    TypeDocument.other,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  static fromId(id: number | bigint): TypeDocument {
    return memberById("TypeDocument", TypeDocument.values, id);
  }

  toString(): string {
    return `TypeDocument.${this.name}`;
  }
}

/** The kind of record a document belongs to; its text form is what the service's queries use. */
export class TypeSource {
  declare private readonly brand: "TypeSource";
  static readonly bodyRepair = new TypeSource("bodyRepair", 0, "Body_Repair");
  static readonly repairOrder = new TypeSource("repairOrder", 1, "Repair_Order");
  static readonly assistance = new TypeSource("assistance", 2, "Assistance");
  static readonly administrative = new TypeSource("administrative", 3, "Administrative");
  static readonly car = new TypeSource("car", 4, "Car");
  static readonly values: readonly TypeSource[] = [
    TypeSource.bodyRepair,
    TypeSource.repairOrder,
    TypeSource.assistance,
    TypeSource.administrative,
    TypeSource.car,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
    private readonly text: string,
  ) {}

  static fromId(id: number | bigint): TypeSource {
    return memberById("TypeSource", TypeSource.values, id);
  }

  toString(): string {
    return this.text;
  }
}

/** The keys every record starts with, in the service's order, as readBaseKeys reads them. */
export const baseKeys = ["Id", "IdSqlite", "SerialNumber", "IsDeleted", "Origin"] as const;

/** Checks the keys every record starts with and returns its id; the others are dropped. */
export function readBaseKeys(json: JsonObject): number | undefined {
  const id = optionalInteger(json.Id, "Id");
  optionalInteger(json.IdSqlite, "IdSqlite");
  optionalText(json.SerialNumber, "SerialNumber");
  optionalBoolean(json.IsDeleted, "IsDeleted");
  OriginOfChange.fromId(int64(json.Origin, "Origin"));
  return id;
}
