import { lazyPort } from "./common/lazyPort";
import { isNativeApp } from "./nativeApp";
import type { SecureStorePort } from "./ports";

/**
 * Where the offline sign-in keeps its password verifier: Android's Keystore-backed secure store, or on the web
 * a file beside the kept copies. Apart from the platform's ports, so that the login screen's first load
 * carries none of it; the adapter loads at the first call.
 */
export const verifierStore: SecureStorePort = isNativeApp()
  ? lazyPort(() => import("./android/secureStore").then((module) => module.androidSecureStore))
  : lazyPort(() => import("./web/verifierStore").then((module) => module.webVerifierStore));
