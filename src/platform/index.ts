import { androidPlatform } from "./android";
import { isNativeApp } from "./nativeApp";
import type { Platform } from "./ports";
import { webPlatform } from "./web";

export type * from "./ports";

/** The device services, chosen once: the native adapters inside the Android app, the web ones in a browser. */
export const platform: Platform = isNativeApp() ? androidPlatform : webPlatform;
