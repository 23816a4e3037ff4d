import type { Kysely } from "kysely";
import type { MigrationContext } from "./kinds.ts";

/**
 * A running request's key is a lease: its process renews it while the request runs, and marks it
 * with its host and process id, so that a lease left by a dead process is known as such.
 */
export default ({ int64 }: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    for (const [column, type, empty] of [
      ["lease", "text", ""],
      ["holder_host", "text", ""],
      ["holder_pid", int64, 0],
      // A key claimed before leases existed counts as not renewed since 1970: it is taken over at once.
      ["renewed_at", int64, 0],
    ] as const) {
      await db.schema
        .alterTable("idempotency_keys")
        .addColumn(column, type, (col) => col.notNull().defaultTo(empty))
        .execute();
    }
    // Renewals find a process's leases by their marks; the start-up sweep by their holders.
    await db.schema.createIndex("idempotency_keys_lease").on("idempotency_keys").column("lease").execute();
    await db.schema
      .createIndex("idempotency_keys_holder")
      .on("idempotency_keys")
      .columns(["holder_host", "holder_pid"])
      .execute();
  },
});
