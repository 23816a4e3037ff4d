import { capacitorConnectivity } from "../common/connectivity";
import { lazyPort } from "../common/lazyPort";
import { capacitorPreferences } from "../common/preferences";
import type { Platform } from "../ports";
import { webAppInfo } from "./appInfo";
import { webBackButton } from "./backButton";
import { createIndexedDbSealedStore } from "./indexedDbSealedStore";
import { webLifecycle } from "./lifecycle";
import { createWebSecureStore } from "./secureStore";

// Used only by the signed-in screens: their code (and plugins) load with the first call.
const deferred = () => import("./deferred");

export const webPlatform: Platform = {
  preferences: capacitorPreferences,
  secureStore: createWebSecureStore(createIndexedDbSealedStore()),
  connectivity: capacitorConnectivity,
  appInfo: webAppInfo,
  backButton: webBackButton,
  files: lazyPort(() => deferred().then((module) => module.files)),
  gallery: lazyPort(() => deferred().then((module) => module.gallery)),
  lifecycle: webLifecycle,
};
