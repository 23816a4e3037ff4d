import { App } from "@capacitor/app";
import { subscribePlugin } from "../common/pluginListener";
import type { BackButtonPort } from "../ports";

/** Android's back button; while a listener is registered Capacitor leaves the default action to us. */
export const androidBackButton = {
  addListener(handler) {
    return subscribePlugin(() => App.addListener("backButton", () => handler()));
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies BackButtonPort;
