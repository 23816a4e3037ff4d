import { capacitorConnectivity } from "../common/connectivity";
import { capacitorPreferences } from "../common/preferences";
import type { Platform } from "../ports";
import { androidAppInfo } from "./appInfo";
import { androidBackButton } from "./backButton";
import { androidSecureStore } from "./secureStore";

export const androidPlatform: Platform = {
  preferences: capacitorPreferences,
  secureStore: androidSecureStore,
  connectivity: capacitorConnectivity,
  appInfo: androidAppInfo,
  backButton: androidBackButton,
};
