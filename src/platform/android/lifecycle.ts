import { App } from "@capacitor/app";
import { subscribePlugin } from "../common/pluginListener";
import type { AppLifecycleState, LifecyclePort } from "../ports";

/** The activity's state: active in the foreground, inactive when it leaves it, hidden once paused. */
export const androidLifecycle = {
  addListener(listener: (state: AppLifecycleState) => void) {
    const stopState = subscribePlugin(() =>
      App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "inactive")),
    );
    const stopPause = subscribePlugin(() => App.addListener("pause", () => listener("hidden")));
    return () => {
      stopState();
      stopPause();
    };
  },
} satisfies LifecyclePort;
