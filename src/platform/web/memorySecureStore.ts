import type { SecureStorePort } from "../ports";

/** The database in which earlier versions sealed the secrets, under a key kept beside them. */
const earlierDatabase = "secure-store";

/**
 * The web has no secure store: a key kept beside what it encrypts protects nothing, so here secrets live in
 * memory for the page's life, and a reload forgets them.
 */
export function createMemorySecureStore(): SecureStorePort {
  const values = new Map<string, string>();
  return {
    async write(key, value) {
      values.set(key, value);
    },
    async read(key) {
      return values.get(key) ?? null;
    },
    async delete(key) {
      values.delete(key);
    },
  };
}

/** The page's store; what an earlier version left on disk (a sign-in record and a password) goes, unread. */
export function openWebSecureStore(): SecureStorePort {
  removeEarlierSealedStore(globalThis.indexedDB);
  return createMemorySecureStore();
}

export function removeEarlierSealedStore(databases: Pick<IDBFactory, "deleteDatabase"> | undefined): void {
  try {
    databases?.deleteDatabase(earlierDatabase);
  } catch (error) {
    console.error(
      `Couldn't remove the earlier secure store: ${error instanceof Error ? error.message : error}`,
    );
  }
}
