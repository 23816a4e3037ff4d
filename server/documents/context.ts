import type { VersionFiles } from "../files/versions.ts";
import type { Db } from "../store/database.ts";

/** What document operations reach: the records and the version files. */
export interface DocumentContext {
  db: Db;
  files: VersionFiles;
}
