import { isNativeApp } from "./nativeApp";
import type { SecureStorePort } from "./ports";

const adapter = (): Promise<SecureStorePort> =>
  isNativeApp()
    ? import("./android/secureStore").then((module) => module.androidSecureStore)
    : import("./web/deferred").then((module) => module.verifierStore);

/**
 * Where the offline sign-in keeps its password verifier: Android's Keystore-backed secure store, or on the web
 * a file beside the kept copies. Apart from the platform's ports, so that the login screen's first load
 * carries none of it; the adapter loads at the first call.
 */
export const verifierStore: SecureStorePort = {
  read: async (name) => (await adapter()).read(name),
  write: async (name, value) => (await adapter()).write(name, value),
  delete: async (name) => (await adapter()).delete(name),
};
