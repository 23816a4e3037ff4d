import type { SecureStorePort } from "../ports";
import type { SealedStore } from "./sealedStore";

const ivBytes = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values encrypted at rest with AES-GCM under a non-extractable key that never leaves WebCrypto. The entry's
 * name is bound in as additional data, so a sealed value copied under another name does not decrypt.
 */
export function createWebSecureStore(store: SealedStore, subtle: SubtleCrypto = crypto.subtle) {
  let key: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await store.loadKey();
    if (kept) return kept;
    const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return store.saveKeyIfAbsent(fresh);
  }

  function sealingKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = null; // let the next call try again
      throw error;
    });
    return key;
  }

  return {
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
      const ciphertext = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        await sealingKey(),
        encoder.encode(value),
      );
      await store.saveSealed(name, { iv, ciphertext });
    },
    async read(name) {
      const sealed = await store.loadSealed(name);
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
        await sealingKey(),
        sealed.ciphertext,
      );
      return decoder.decode(plain);
    },
    async delete(name) {
      await store.deleteSealed(name);
    },
  } satisfies SecureStorePort;
}
