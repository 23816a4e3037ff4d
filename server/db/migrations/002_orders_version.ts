import { type Kysely, sql } from "kysely";
import { adoptingLegacy } from "./kinds.ts";

/**
 * Every write that can change a tenant's repair order list bumps the tenant's orders_version, so that
 * an encoded list can be kept until it does, by any process. An entry says whether its order has
 * documents and carries the tenant's company id, hence the triggers on documents and tenants too.
 */
export default adoptingLegacy(2, async (db, { engine, int64 }) => {
  await db.schema
    .alterTable("tenants")
    .addColumn("orders_version", int64, (col) => col.notNull().defaultTo(0))
    .execute();
  if (engine === "postgres") await postgresTriggers(db);
  else await sqliteTriggers(db);
});

const bump = (tenant: string) => `UPDATE tenants SET orders_version = orders_version + 1 WHERE id ${tenant};`;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const triggers = [
    ["repair_order_added", "AFTER INSERT ON repair_orders", bump("= NEW.tenant_id")],
    ["repair_order_changed", "AFTER UPDATE ON repair_orders", bump("IN (OLD.tenant_id, NEW.tenant_id)")],
    ["repair_order_removed", "AFTER DELETE ON repair_orders", bump("= OLD.tenant_id")],
    ["document_added", "AFTER INSERT ON documents", bump("= NEW.tenant_id")],
    [
      "document_moved",
      "AFTER UPDATE OF tenant_id, repair_order_id ON documents",
      bump("IN (OLD.tenant_id, NEW.tenant_id)"),
    ],
    ["document_removed", "AFTER DELETE ON documents", bump("= OLD.tenant_id")],
    ["tenant_company_changed", "AFTER UPDATE OF soc_id ON tenants", bump("= NEW.id")],
  ];
  for (const [name, event, body] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${event} BEGIN ${body} END`).execute(db);
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE FUNCTION bump_orders_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'DELETE' THEN
        UPDATE tenants SET orders_version = orders_version + 1 WHERE id = OLD.tenant_id;
      ELSIF TG_OP = 'INSERT' THEN
        UPDATE tenants SET orders_version = orders_version + 1 WHERE id = NEW.tenant_id;
      ELSE
        UPDATE tenants SET orders_version = orders_version + 1 WHERE id IN (OLD.tenant_id, NEW.tenant_id);
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION bump_own_orders_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE tenants SET orders_version = orders_version + 1 WHERE id = NEW.id;
      RETURN NULL;
    END $$`.execute(db);
  const triggers = [
    ["repair_order_written", "AFTER INSERT OR UPDATE OR DELETE ON repair_orders", "bump_orders_version"],
    [
      "document_written",
      "AFTER INSERT OR DELETE OR UPDATE OF tenant_id, repair_order_id ON documents",
      "bump_orders_version",
    ],
    ["tenant_company_changed", "AFTER UPDATE OF soc_id ON tenants", "bump_own_orders_version"],
  ];
  for (const [name, event, procedure] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${event} FOR EACH ROW EXECUTE FUNCTION ${procedure}()`).execute(db);
  }
}
