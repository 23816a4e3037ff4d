import type { Kysely } from "kysely";
import { type MigrationContext, references, withId } from "./kinds.ts";

/**
 * A workshop's webhook endpoint and the events for it: the database is their outbox. An event is
 * written in the transaction of what it reports, and sent by whichever process claims it.
 */
export default (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const { int64 } = context;
    await db.schema
      .createTable("webhook_endpoints")
      .addColumn("tenant_id", int64, (col) => col.primaryKey().references("tenants.id"))
      .addColumn("url", "text", (col) => col.notNull())
      // The signing secret, encrypted under a key kept outside the database.
      .addColumn("secret", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    await withId(db.schema.createTable("webhook_events"), context)
      .addColumn("event_id", "text", (col) => col.notNull().unique())
      .addColumn("tenant_id", int64, references("tenants.id"))
      .addColumn("document_id", int64, references("documents.id"))
      .addColumn("version_id", int64, references("document_versions.id"))
      .addColumn("payload", "text", (col) => col.notNull())
      .addColumn("origin", "text")
      .addColumn("created_at", int64, (col) => col.notNull())
      .addColumn("status", "text", (col) => col.notNull())
      .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("next_attempt_at", int64, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex("webhook_events_due")
      .on("webhook_events")
      .columns(["status", "next_attempt_at"])
      .execute();
    await db.schema
      .createIndex("webhook_events_document")
      .on("webhook_events")
      .columns(["document_id", "id"])
      .execute();
    await withId(db.schema.createTable("webhook_attempts"), context)
      .addColumn("event", int64, references("webhook_events.id"))
      .addColumn("tenant_id", int64, references("tenants.id"))
      .addColumn("at", int64, (col) => col.notNull())
      .addColumn("status_code", "integer")
      .addColumn("outcome", "text", (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex("webhook_attempts_tenant")
      .on("webhook_attempts")
      .columns(["tenant_id", "id"])
      .execute();
  },
});
