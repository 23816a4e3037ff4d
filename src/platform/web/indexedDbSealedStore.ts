import type { SealedStore, SealedValue } from "./sealedStore";

const databaseName = "secure-store";
const keyStore = "keys";
const valueStore = "values";
const keyName = "aes-gcm";

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(onClosed: () => void): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStore);
    request.result.createObjectStore(valueStore);
  };
  return settle(request).then((opened) => {
    // Another tab upgrading or deleting the database must not be blocked by this connection.
    opened.onversionchange = () => {
      opened.close();
      onClosed();
    };
    return opened;
  });
}

/** IndexedDB keeps CryptoKey objects by structured clone, so the key stays non-extractable at rest. */
export function createIndexedDbSealedStore(): SealedStore {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    database ??= openDatabase(() => {
      database = null;
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  const objectStore = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  return {
    async loadKey() {
      return (
        ((await settle((await objectStore(keyStore, "readonly")).get(keyName))) as CryptoKey | undefined) ??
        null
      );
    },
    async saveKeyIfAbsent(key) {
      const keys = await objectStore(keyStore, "readwrite");
      // Read and write in one transaction, from the request callbacks, so a second tab cannot slip in between.
      return new Promise<CryptoKey>((resolve, reject) => {
        const existing = keys.get(keyName);
        existing.onerror = () => reject(existing.error);
        existing.onsuccess = () => {
          const kept = existing.result as CryptoKey | undefined;
          if (kept) return resolve(kept);
          const added = keys.add(key, keyName);
          added.onerror = () => reject(added.error);
          added.onsuccess = () => resolve(key);
        };
      });
    },
    async loadSealed(name) {
      return (
        ((await settle((await objectStore(valueStore, "readonly")).get(name))) as SealedValue | undefined) ??
        null
      );
    },
    async saveSealed(name, value) {
      await settle((await objectStore(valueStore, "readwrite")).put(value, name));
    },
    async deleteSealed(name) {
      await settle((await objectStore(valueStore, "readwrite")).delete(name));
    },
  };
}
