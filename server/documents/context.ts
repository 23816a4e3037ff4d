import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/connect.ts";
import type { Engine } from "../db/engine.ts";
import type { PdfWork } from "../pdf/tasks.ts";
import type { Seals } from "../seal/keys.ts";
import type { FileStorage } from "../storage/port.ts";
import type { VersionFiles } from "../storage/versionFiles.ts";
import type { DocumentEvents } from "../webhooks/events.ts";

/** What document operations reach: the records, the version files and the file store, the PDF workers, the seals and a log. */
export interface DocumentContext {
  log: FastifyBaseLogger;
  db: Db;
  engine: Engine;
  files: VersionFiles;
  pdf: PdfWork;
  seals: Seals;
  storage: FileStorage;
  /** Records the event of each new version, in its transaction. */
  events?: DocumentEvents;
}
