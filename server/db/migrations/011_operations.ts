import type { Kysely } from "kysely";
import { type MigrationContext, references, withId } from "./kinds.ts";

/**
 * What running a workshop needs: workshops the admin command added (which may have no user yet,
 * unlike a seed that was cut short), users that can be disabled, the management system's integration
 * keys (their hashes only), orders it removed (kept hidden, since their signed versions are legal
 * records), and what an uploaded original was, so that a repeated upload changes nothing.
 */
export default (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const { int64 } = context;
    await db.schema.alterTable("tenants").addColumn("added_by_admin_at", "text").execute();
    await db.schema.alterTable("users").addColumn("disabled_at", "text").execute();
    await withId(db.schema.createTable("integration_keys"), context)
      .addColumn("tenant_id", int64, references("tenants.id"))
      .addColumn("key_hash", "text", (col) => col.notNull().unique())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("revoked_at", "text")
      .execute();
    await db.schema.alterTable("repair_orders").addColumn("removed_at", "text").execute();
    // SHA-256 of the PDF as the management system sent it.
    await db.schema.alterTable("documents").addColumn("source_sha256", "text").execute();
  },
});
