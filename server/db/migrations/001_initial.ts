import { sql } from "kysely";
import { adoptingLegacy, references, withId } from "./kinds.ts";

export default adoptingLegacy(1, async (db, context) => {
  const { int64 } = context;
  await withId(db.schema.createTable("tenants"), context)
    .addColumn("serial_number", "text", (col) => col.notNull().unique())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("soc_id", int64, (col) => col.notNull())
    .addColumn("num_tva", "text")
    .addColumn("mail_from", "text", (col) => col.notNull())
    .execute();

  await withId(db.schema.createTable("users"), context)
    .addColumn("tenant_id", int64, references("tenants.id"))
    .addColumn("username", "text", (col) => col.notNull().unique())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("user_id", int64, references("users.id"))
    .addColumn("tenant_id", int64, references("tenants.id"))
    .addColumn("expires_at", int64, (col) => col.notNull())
    .execute();
  await db.schema.createIndex("sessions_expiry").on("sessions").column("expires_at").execute();

  await withId(db.schema.createTable("repair_orders"), context)
    .addColumn("tenant_id", int64, references("tenants.id"))
    .addColumn("repair_order_number", int64, (col) => col.notNull())
    .addColumn("state", "integer", (col) => col.notNull().check(sql`state between 1 and 6`))
    .addColumn("repair_order_date", "text", (col) => col.notNull())
    .addColumn("date_time_in", "text", (col) => col.notNull())
    .addColumn("date_modification", "text")
    .addColumn("details", "text", (col) => col.notNull().defaultTo("{}"))
    .execute();
  await db.schema
    .createIndex("repair_orders_tenant")
    .on("repair_orders")
    .columns(["tenant_id", "repair_order_number"])
    .execute();

  await withId(db.schema.createTable("documents"), context)
    .addColumn("tenant_id", int64, references("tenants.id"))
    .addColumn("repair_order_id", int64, references("repair_orders.id"))
    .addColumn("document_type", "integer", (col) => col.notNull().check(sql`document_type between 0 and 3`))
    .addColumn("file_name", "text", (col) => col.notNull())
    .addColumn("language", "text", (col) => col.notNull().defaultTo("fr"))
    .addColumn("id_courtesy_car", "text", (col) => col.notNull().defaultTo(""))
    .addColumn("kilometre_origin", int64, (col) => col.notNull().defaultTo(0))
    .addColumn("schedule_delivery", "text")
    .addColumn("schedule_return", "text")
    .addColumn("date_delivery", "text")
    .addColumn("kilometre_delivery", int64, (col) => col.notNull().defaultTo(0))
    .addColumn("date_return", "text")
    .addColumn("kilometre_return", int64, (col) => col.notNull().defaultTo(0))
    .addColumn("date_last_mod", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("documents_order")
    .on("documents")
    .columns(["tenant_id", "repair_order_id"])
    .execute();

  await withId(db.schema.createTable("document_versions"), context)
    .addColumn("document_id", int64, references("documents.id"))
    .addColumn("stage", "integer", (col) => col.notNull().check(sql`stage between 0 and 2`))
    .addColumn("file_name", "text", (col) => col.notNull().unique())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("document_versions_stage")
    .on("document_versions")
    .columns(["document_id", "stage", "id"])
    .execute();
});
