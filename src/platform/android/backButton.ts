import { subscribePlugin } from "../common/pluginListener";
import type { BackButtonPort } from "../ports";
import { withApp } from "./capacitorApp";

/** Android's back button; while a listener is registered Capacitor leaves the default action to us. */
export const androidBackButton = {
  addListener(handler) {
    return subscribePlugin(() => withApp((app) => app.addListener("backButton", () => handler())));
  },
  exitApp() {
    void withApp((app) => app.exitApp());
  },
} satisfies BackButtonPort;
