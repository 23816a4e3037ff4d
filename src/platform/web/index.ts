import { capacitorConnectivity } from "../common/connectivity";
import { lazyPort } from "../common/lazyPort";
import type { Platform } from "../ports";
import { webAppInfo } from "./appInfo";
import { webBackButton } from "./backButton";
import { webLifecycle } from "./lifecycle";

// Used only by the signed-in screens: their code (and plugins) load with the first call.
const deferred = () => import("./deferred");

// Only the sign-in and the sign-out use the store: its code loads with the first call.
async function loadSecureStore() {
  const { createMemorySecureStore, removeEarlierSealedStore } = await import("./memorySecureStore");
  removeEarlierSealedStore(globalThis.indexedDB);
  return createMemorySecureStore();
}

export const webPlatform: Platform = {
  preferences: lazyPort(() => import("../common/preferences").then((module) => module.capacitorPreferences)),
  secureStore: lazyPort(loadSecureStore),
  connectivity: capacitorConnectivity,
  appInfo: webAppInfo,
  backButton: webBackButton,
  files: lazyPort(() => deferred().then((module) => module.files)),
  gallery: lazyPort(() => deferred().then((module) => module.gallery)),
  lifecycle: webLifecycle,
};
