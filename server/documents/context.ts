import type { Db } from "../db/connect.ts";
import type { Engine } from "../db/engine.ts";
import type { VersionFiles } from "../files/versions.ts";
import type { PdfWork } from "../pdf/tasks.ts";
import type { Seals } from "../seal/keys.ts";
import type { FileStorage } from "../storage/port.ts";

/** What document operations reach: the records, the version files and the file store, the PDF workers and the seals. */
export interface DocumentContext {
  db: Db;
  engine: Engine;
  files: VersionFiles;
  pdf: PdfWork;
  seals: Seals;
  storage: FileStorage;
}
