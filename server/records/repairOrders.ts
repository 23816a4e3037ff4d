import type { Transaction } from "kysely";
import type { Db, OpenDatabase } from "../db/connect.ts";
import { reusableQuery } from "../db/reusable.ts";
import type { Tables } from "../db/schema.ts";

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
    .where("r.removed_at", "is", null)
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

/**
 * Locks the tenant's orders for the rest of the transaction, so that two writers by order number
 * never both insert one: on PostgreSQL a lock on the tenant's row; SQLite's immediate transaction
 * already excludes every other writer.
 */
export async function lockTenantOrders(
  trx: Transaction<Tables>,
  engine: OpenDatabase["engine"],
  tenantId: number,
): Promise<void> {
  if (engine === "postgres") {
    await trx.selectFrom("tenants").select("id").where("id", "=", tenantId).forUpdate().executeTakeFirst();
  }
}

/** The tenant's order of that number, listed or removed; the first one should the numbers repeat. */
export async function findOrderByNumber(db: Db, tenantId: number, repairOrderNumber: number) {
  return db
    .selectFrom("repair_orders")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("repair_order_number", "=", repairOrderNumber)
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
}

export type UpsertOutcome = "created" | "changed" | "unchanged";

/** Whether two stored sets of descriptive fields hold the same values, whatever their key order. */
function sameDetails(left: RepairOrderDetails, right: RepairOrderDetails): boolean {
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => Object.is(left[key], right[key]));
}

/**
 * Writes the order of that number as given: inserted, changed, or left alone when it already reads
 * so (no write, so the list version stays). A removed order comes back. The photo the service
 * shows for it is the service's own and is kept.
 */
export async function upsertRepairOrder(
  { db, engine }: Pick<OpenDatabase, "db" | "engine">,
  tenantId: number,
  input: RepairOrderInput,
): Promise<UpsertOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockTenantOrders(trx, engine, tenantId);
    const existing = await findOrderByNumber(trx, tenantId, input.repairOrderNumber);
    if (!existing) {
      await insertRepairOrder(trx, tenantId, input);
      return "created";
    }
    const stored = JSON.parse(existing.details) as RepairOrderDetails;
    const { FirstPhoto, ...storedOwn } = stored;
    const details = FirstPhoto === undefined ? input.details : { ...input.details, FirstPhoto };
    const row = {
      state: input.state,
      repair_order_date: input.repairOrderDate.toISOString(),
      date_time_in: input.dateTimeIn.toISOString(),
      date_modification: input.dateModification?.toISOString() ?? null,
    };
    const unchanged =
      existing.removed_at === null &&
      existing.state === row.state &&
      existing.repair_order_date === row.repair_order_date &&
      existing.date_time_in === row.date_time_in &&
      existing.date_modification === row.date_modification &&
      sameDetails(storedOwn, input.details);
    if (unchanged) return "unchanged";
    await trx
      .updateTable("repair_orders")
      .set({ ...row, details: JSON.stringify(details), removed_at: null })
      .where("id", "=", existing.id)
      .execute();
    return "changed";
  });
}

/** Takes the order off the list; its documents, legal records, stay. False when it is not listed. */
export async function removeRepairOrder(
  db: Db,
  tenantId: number,
  repairOrderNumber: number,
): Promise<boolean> {
  const result = await db
    .updateTable("repair_orders")
    .set({ removed_at: new Date().toISOString() })
    .where("tenant_id", "=", tenantId)
    .where("repair_order_number", "=", repairOrderNumber)
    .where("removed_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
