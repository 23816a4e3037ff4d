import { capacitorConnectivity } from "../common/connectivity";
import { lazyPort } from "../common/lazyPort";
import type { Platform } from "../ports";
import { androidAppInfo } from "./appInfo";
import { androidBackButton } from "./backButton";
import { androidLifecycle } from "./lifecycle";

// Used only by the signed-in screens: their code (and plugins) load with the first call.
const deferred = () => import("./deferred");

export const androidPlatform: Platform = {
  // Only the sign-in and the sign-out use the stores: their code loads with the first call.
  preferences: lazyPort(() => import("../common/preferences").then((module) => module.capacitorPreferences)),
  secureStore: lazyPort(() => import("./secureStore").then((module) => module.androidSecureStore)),
  connectivity: capacitorConnectivity,
  appInfo: androidAppInfo,
  backButton: androidBackButton,
  files: lazyPort(() => deferred().then((module) => module.files)),
  gallery: lazyPort(() => deferred().then((module) => module.gallery)),
  lifecycle: androidLifecycle,
};
