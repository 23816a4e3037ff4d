import { capacitorConnectivity } from "../common/connectivity";
import { lazyPort } from "../common/lazyPort";
import type { Platform } from "../ports";
import { webAppInfo } from "./appInfo";
import { webBackButton } from "./backButton";
import { webLifecycle } from "./lifecycle";

// Used only by the signed-in screens: their code (and plugins) load with the first call.
const deferred = () => import("./deferred");

export const webPlatform: Platform = {
  preferences: lazyPort(() => import("../common/preferences").then((module) => module.capacitorPreferences)),
  // Only the sign-in and the sign-out use the store: its code loads with the first call.
  secureStore: lazyPort(() => import("./memorySecureStore").then((module) => module.openWebSecureStore())),
  connectivity: capacitorConnectivity,
  appInfo: webAppInfo,
  backButton: webBackButton,
  files: lazyPort(() => deferred().then((module) => module.files)),
  gallery: lazyPort(() => deferred().then((module) => module.gallery)),
  lifecycle: webLifecycle,
};
