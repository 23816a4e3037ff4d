import type { Kysely } from "kysely";
import type { MigrationContext } from "./kinds.ts";

/**
 * What each version records of its making, for the list of versions and the verification: the
 * version it was made from, the time-stamp's time when its seal carries one, and the SHA-256 of
 * the certificate that sealed it. Versions made before know none of these.
 */
export default ({ int64 }: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("document_versions")
      .addColumn("made_from", int64, (col) => col.references("document_versions.id"))
      .execute();
    await db.schema.alterTable("document_versions").addColumn("trusted_at", "text").execute();
    await db.schema.alterTable("document_versions").addColumn("seal_sha256", "text").execute();
  },
});
