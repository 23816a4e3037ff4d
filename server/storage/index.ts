import { folderStorage } from "./folder.ts";
import type { FileStorage } from "./port.ts";
import { s3Client, s3Storage } from "./s3.ts";
import type { StorageSettings } from "./settings.ts";

export interface OpenStorage {
  storage: FileStorage;
  /** Ends the store's kept-alive connections. */
  close(): void;
}

export function openStorage(settings: StorageSettings): OpenStorage {
  if (settings.kind === "folder") return { storage: folderStorage(settings.root), close: () => {} };
  const client = s3Client(settings.s3);
  return { storage: s3Storage(client, settings.s3.bucket), close: () => client.destroy() };
}
