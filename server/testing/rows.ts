import { randomUUID } from "node:crypto";
import type { Insertable } from "kysely";
import type { Db } from "../db/connect.ts";
import type { DocumentsTable } from "../db/schema.ts";

const AT = "2026-03-05T14:07:09.000Z";

/** A tenant with one repair order, straight into the tables. */
export async function insertOrder(db: Db): Promise<{ tenantId: number; orderId: number }> {
  const tenant = await db
    .insertInto("tenants")
    .values({
      serial_number: randomUUID(),
      name: "Atelier",
      soc_id: 7,
      num_tva: null,
      mail_from: "a@example.fr",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const order = await db
    .insertInto("repair_orders")
    .values({
      tenant_id: tenant.id,
      repair_order_number: 1001,
      state: 1,
      repair_order_date: AT,
      date_time_in: AT,
      date_modification: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { tenantId: tenant.id, orderId: order.id };
}

/** A courtesy-car contract's row, picked up at 31 950 km unless told otherwise. */
export const documentRow = (
  tenantId: number,
  orderId: number,
  fields: Partial<Insertable<DocumentsTable>> = {},
): Insertable<DocumentsTable> => ({
  tenant_id: tenantId,
  repair_order_id: orderId,
  document_type: 1,
  file_name: "contrat.pdf",
  schedule_delivery: null,
  schedule_return: null,
  date_delivery: null,
  kilometre_delivery: 31_950,
  date_return: null,
  date_last_mod: AT,
  ...fields,
});

/** A new tenant, order and courtesy-car contract without versions; the document's id. */
export async function insertCourtesyCar(db: Db): Promise<number> {
  const { tenantId, orderId } = await insertOrder(db);
  const { id } = await db
    .insertInto("documents")
    .values(documentRow(tenantId, orderId))
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}
