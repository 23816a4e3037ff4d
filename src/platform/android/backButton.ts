import { subscribePlugin } from "../common/pluginListener";
import type { BackButtonPort } from "../ports";
import { capacitorApp } from "./capacitorApp";

/** Android's back button; while a listener is registered Capacitor leaves the default action to us. */
export const androidBackButton = {
  addListener(handler) {
    return subscribePlugin(() =>
      capacitorApp().then((App) => App.addListener("backButton", () => handler())),
    );
  },
  exitApp() {
    void capacitorApp().then((App) => App.exitApp());
  },
} satisfies BackButtonPort;
