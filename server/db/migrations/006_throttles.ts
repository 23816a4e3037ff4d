import type { Kysely } from "kysely";
import type { MigrationContext } from "./kinds.ts";

/** Sign-in and mail counts per key and time window, shared by every process. */
export default ({ int64 }: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("throttles")
      .addColumn("key", "text", (col) => col.primaryKey())
      .addColumn("hits", int64, (col) => col.notNull())
      .addColumn("window_ends_at", int64, (col) => col.notNull())
      .execute();
    await db.schema.createIndex("throttles_window").on("throttles").column("window_ends_at").execute();
  },
});
