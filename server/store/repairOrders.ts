import type { Db } from "../db/connect.ts";
import { reusableQuery } from "../db/reusable.ts";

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

export async function insertRepairOrder(db: Db, tenantId: number, input: RepairOrderInput): Promise<number> {
  const { id } = await db
    .insertInto("repair_orders")
    .values({
      tenant_id: tenantId,
      repair_order_number: input.repairOrderNumber,
      state: input.state,
      repair_order_date: input.repairOrderDate.toISOString(),
      date_time_in: input.dateTimeIn.toISOString(),
      date_modification: input.dateModification?.toISOString() ?? null,
      details: JSON.stringify(input.details),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** The tenant's orders, newest arrival first. */
export async function listRepairOrders(db: Db, tenantId: number): Promise<RepairOrderRow[]> {
  const rows = await db
    .selectFrom("repair_orders as r")
    .selectAll("r")
    .select((eb) =>
      eb
        .selectFrom("documents as d")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("d.repair_order_id", "=", "r.id")
        .as("document_count"),
    )
    .where("r.tenant_id", "=", tenantId)
    .orderBy("r.date_time_in", "desc")
    .orderBy("r.id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    tenantId: row.tenant_id,
    repairOrderNumber: row.repair_order_number,
    state: row.state as StateId,
    repairOrderDate: row.repair_order_date,
    dateTimeIn: row.date_time_in,
    dateModification: row.date_modification,
    details: JSON.parse(row.details) as RepairOrderDetails,
    documentCount: Number(row.document_count ?? 0),
  }));
}

/** Read on every list request: built once. */
const tenantOrdersVersion = reusableQuery((db, tenantId: number) =>
  db.selectFrom("tenants").select("orders_version").where("id", "=", tenantId),
);

/** Changes whenever the tenant's list of orders may have changed. */
export async function ordersVersion(db: Db, tenantId: number): Promise<number> {
  const [row] = await tenantOrdersVersion(db, tenantId);
  return row?.orders_version ?? 0;
}
