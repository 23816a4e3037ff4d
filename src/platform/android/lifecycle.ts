import { subscribePlugin } from "../common/pluginListener";
import type { AppLifecycleState, LifecyclePort } from "../ports";
import { capacitorApp } from "./capacitorApp";

/** The activity's state: active in the foreground, inactive when it leaves it, hidden once paused. */
export const androidLifecycle = {
  addListener(listener: (state: AppLifecycleState) => void) {
    const stopState = subscribePlugin(() =>
      capacitorApp().then((App) =>
        App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "inactive")),
      ),
    );
    const stopPause = subscribePlugin(() =>
      capacitorApp().then((App) => App.addListener("pause", () => listener("hidden"))),
    );
    return () => {
      stopState();
      stopPause();
    };
  },
} satisfies LifecyclePort;
