import { type Db, sql } from "./database.ts";

/** A descriptive field of an order as stored; the wire layer gives each its literal type. */
export type DetailValue = string | number | boolean | null;
export type RepairOrderDetails = Record<string, DetailValue>;

export type StateId = 1 | 2 | 3 | 4 | 5 | 6;

export interface RepairOrderInput {
  repairOrderNumber: number;
  state: StateId;
  repairOrderDate: Date;
  dateTimeIn: Date;
  dateModification?: Date;
  /** Descriptive fields by wire name ("ClientName", "FlatRate"…); dates as ISO text. */
  details: RepairOrderDetails;
}

export interface RepairOrderRow {
  id: number;
  tenantId: number;
  repairOrderNumber: number;
  state: StateId;
  repairOrderDate: string;
  dateTimeIn: string;
  dateModification: string | null;
  details: RepairOrderDetails;
  documentCount: number;
}

interface Row {
  id: number;
  tenant_id: number;
  repair_order_number: number;
  state: StateId;
  repair_order_date: string;
  date_time_in: string;
  date_modification: string | null;
  details: string;
  document_count: number;
}

export function insertRepairOrder(db: Db, tenantId: number, input: RepairOrderInput): number {
  const result = sql(
    db,
    `INSERT INTO repair_orders
         (tenant_id, repair_order_number, state, repair_order_date, date_time_in, date_modification, details)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    input.repairOrderNumber,
    input.state,
    input.repairOrderDate.toISOString(),
    input.dateTimeIn.toISOString(),
    input.dateModification?.toISOString() ?? null,
    JSON.stringify(input.details),
  );
  return Number(result.lastInsertRowid);
}

/** The tenant's orders, newest arrival first. */
export function listRepairOrders(db: Db, tenantId: number): RepairOrderRow[] {
  const rows = sql(
    db,
    `SELECT r.*, (SELECT COUNT(*) FROM documents d WHERE d.repair_order_id = r.id) AS document_count
         FROM repair_orders r
        WHERE r.tenant_id = ?
        ORDER BY r.date_time_in DESC, r.id DESC`,
  ).all(tenantId) as Row[];
  return rows.map((row) => ({
    id: row.id,
    tenantId: row.tenant_id,
    repairOrderNumber: row.repair_order_number,
    state: row.state,
    repairOrderDate: row.repair_order_date,
    dateTimeIn: row.date_time_in,
    dateModification: row.date_modification,
    details: JSON.parse(row.details) as RepairOrderDetails,
    documentCount: row.document_count,
  }));
}

/** Changes whenever the tenant's list of orders may have changed. */
export function ordersVersion(db: Db, tenantId: number): number {
  const row = sql(db, "SELECT orders_version FROM tenants WHERE id = ?").get(tenantId) as
    | { orders_version: number }
    | undefined;
  return row?.orders_version ?? 0;
}
