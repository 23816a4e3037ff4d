import type { WireObject } from "./json.ts";

/** The fields every record starts with, as the client's base entity reads them. */
export const entityFields = (id: number): WireObject => ({
  Id: id,
  IdSqlite: null,
  SerialNumber: null,
  IsDeleted: false,
  Origin: 1,
});
