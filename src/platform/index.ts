import { Capacitor } from "@capacitor/core";
import { androidPlatform } from "./android";
import type { Platform } from "./ports";
import { webPlatform } from "./web";

export type * from "./ports";

/** The device services, chosen once: the native adapters inside the Android app, the web ones in a browser. */
export const platform: Platform = Capacitor.isNativePlatform() ? androidPlatform : webPlatform;
