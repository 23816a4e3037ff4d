import type { VersionFiles } from "../files/versions.ts";
import type { PdfWork } from "../pdf/tasks.ts";
import type { Seals } from "../seal/keys.ts";
import type { Db } from "../store/database.ts";

/** What document operations reach: the records, the version files, the PDF workers and the seals. */
export interface DocumentContext {
  db: Db;
  files: VersionFiles;
  pdf: PdfWork;
  seals: Seals;
}
