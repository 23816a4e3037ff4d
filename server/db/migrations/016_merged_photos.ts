import { type Kysely, sql } from "kysely";
import { type MigrationContext, references, withId } from "./kinds.ts";

/**
 * The photos each merge added, kept as image files beside the version that shows them, with the
 * stage they were merged at: a return is compared with the pickup photo by photo.
 */
export default (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const { int64 } = context;
    await withId(db.schema.createTable("merged_photos"), context)
      .addColumn("document_id", int64, references("documents.id"))
      .addColumn("version_id", int64, references("document_versions.id"))
      .addColumn("stage", "integer", (col) => col.notNull().check(sql`stage between 0 and 2`))
      .addColumn("position", "integer", (col) => col.notNull())
      .addColumn("file_name", "text", (col) => col.notNull().unique())
      .addColumn("width", "integer", (col) => col.notNull())
      .addColumn("height", "integer", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex("merged_photos_document")
      .on("merged_photos")
      .columns(["document_id", "version_id", "position"])
      .execute();
  },
});
