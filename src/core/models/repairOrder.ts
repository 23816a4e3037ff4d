import { requireObject, writeValue } from "./jsonReader";
import { repairOrderKeys } from "./repairOrderKeys";
import { RepairOrderRecord } from "./repairOrderRecord";

/** The write form's keys, in order: "id", then each field of the table under its own name. */
const writeKeys = ["id", ...repairOrderKeys.map(([, field]) => field)] as const;

/**
 * One repair order of the workshop, read from the service and never changed afterwards. Its keys, fields and
 * kinds of values are declared once, in repairOrderKeys.ts.
 */
export class RepairOrder extends RepairOrderRecord {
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
