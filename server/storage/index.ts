import { folderStorage } from "./folder.ts";
import type { FileStorage } from "./port.ts";
import { s3Client, s3Storage } from "./s3.ts";
import type { StorageSettings } from "./settings.ts";

export interface OpenStorage {
  storage: FileStorage;
  /** Ends the store's kept-alive connections. */
  close(): void;
}

/** The store of the settings; an S3 call, retries included, may take `timeoutMs` until the store answers. */
export function openStorage(settings: StorageSettings, timeoutMs?: number): OpenStorage {
  if (settings.kind === "folder") return { storage: folderStorage(settings.root), close: () => {} };
  const client = s3Client(settings.s3, timeoutMs);
  return { storage: s3Storage(client, settings.s3.bucket, { timeoutMs }), close: () => client.destroy() };
}
