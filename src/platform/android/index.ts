import { capacitorConnectivity } from "../common/connectivity";
import { lazyPort } from "../common/lazyPort";
import { capacitorPreferences } from "../common/preferences";
import type { Platform } from "../ports";
import { androidAppInfo } from "./appInfo";
import { androidBackButton } from "./backButton";
import { androidLifecycle } from "./lifecycle";
import { androidSecureStore } from "./secureStore";

// Used only by the signed-in screens: their code (and plugins) load with the first call.
const deferred = () => import("./deferred");

export const androidPlatform: Platform = {
  preferences: capacitorPreferences,
  secureStore: androidSecureStore,
  connectivity: capacitorConnectivity,
  appInfo: androidAppInfo,
  backButton: androidBackButton,
  files: lazyPort(() => deferred().then((module) => module.files)),
  gallery: lazyPort(() => deferred().then((module) => module.gallery)),
  lifecycle: androidLifecycle,
};
