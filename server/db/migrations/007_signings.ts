import { type Kysely, sql } from "kysely";

/**
 * Which signing made a version (1: pickup or the order form's, 2: return; none for originals and
 * merges), unique per document: whatever runs at once in however many processes, a signing makes
 * one version and a document has no third. Versions made before are marked by their order: the
 * first version of a signed stage is its signing's.
 */
export default () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("document_versions")
      .addColumn("signing", "integer", (col) => col.check(sql`signing is null or signing = stage`))
      .execute();
    await sql`
      update document_versions set signing = stage
       where stage > 0
         and id = (select min(w.id) from document_versions w
                    where w.document_id = document_versions.document_id and w.stage = document_versions.stage)`.execute(
      db,
    );
    await db.schema
      .createIndex("document_versions_one_per_signing")
      .unique()
      .on("document_versions")
      .columns(["document_id", "signing"])
      .execute();
  },
});
