import type { Kysely } from "kysely";

/**
 * Each workshop's self-signed seal, encrypted as made: one row per workshop, so that every process
 * seals with the same certificate, whichever made it first.
 */
export default () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("seal_certificates")
      .addColumn("tenant_serial", "text", (col) => col.primaryKey())
      // The PKCS#12 file in Base64; its password derives from SEAL_KEY_SECRET, kept elsewhere.
      .addColumn("p12", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
  },
});
