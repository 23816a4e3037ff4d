import { subscribePlugin } from "../common/pluginListener";
import type { AppLifecycleState, LifecyclePort } from "../ports";
import { withApp } from "./capacitorApp";

/** The activity's state: active in the foreground, inactive when it leaves it, hidden once paused. */
export const androidLifecycle = {
  addListener(listener: (state: AppLifecycleState) => void) {
    const stopState = subscribePlugin(() =>
      withApp((app) =>
        app.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "inactive")),
      ),
    );
    const stopPause = subscribePlugin(() =>
      withApp((app) => app.addListener("pause", () => listener("hidden"))),
    );
    return () => {
      stopState();
      stopPause();
    };
  },
} satisfies LifecyclePort;
