import { adoptingLegacy } from "./kinds.ts";

/**
 * What the verification looks a version up by: the SHA-256 of its file, and for a signed version
 * the short code printed in its evidence block. Versions made before have neither.
 */
export default adoptingLegacy(5, async (db) => {
  await db.schema.alterTable("document_versions").addColumn("sha256", "text").execute();
  await db.schema.alterTable("document_versions").addColumn("code", "text").execute();
  await db.schema.createIndex("document_versions_sha256").on("document_versions").column("sha256").execute();
  await db.schema
    .createIndex("document_versions_code")
    .unique()
    .on("document_versions")
    .column("code")
    .execute();
});
