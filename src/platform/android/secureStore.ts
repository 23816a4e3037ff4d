import type { SecureStorePort } from "../ports";

// Loaded on first use, so the plugin stays out of the web build's start-up code.
const plugin = () => import("@aparajita/capacitor-secure-storage").then((module) => module.SecureStorage);

/** Android's Keystore through the secure storage plugin. */
export const androidSecureStore = {
  async write(key, value) {
    await (await plugin()).setItem(key, value);
  },
  async read(key) {
    return (await plugin()).getItem(key);
  },
  async delete(key) {
    await (await plugin()).removeItem(key);
  },
} satisfies SecureStorePort;
