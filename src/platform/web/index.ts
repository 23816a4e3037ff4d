import { capacitorConnectivity } from "../common/connectivity";
import { capacitorPreferences } from "../common/preferences";
import type { Platform } from "../ports";
import { webAppInfo } from "./appInfo";
import { webBackButton } from "./backButton";
import { createIndexedDbSealedStore } from "./indexedDbSealedStore";
import { createWebSecureStore } from "./secureStore";

export const webPlatform: Platform = {
  preferences: capacitorPreferences,
  secureStore: createWebSecureStore(createIndexedDbSealedStore()),
  connectivity: capacitorConnectivity,
  appInfo: webAppInfo,
  backButton: webBackButton,
};
