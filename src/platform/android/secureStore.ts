import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStorePort } from "../ports";

/** Android's Keystore through the secure storage plugin. */
export const androidSecureStore = {
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async read(key) {
    return SecureStorage.getItem(key);
  },
  async delete(key) {
    await SecureStorage.removeItem(key);
  },
} satisfies SecureStorePort;
