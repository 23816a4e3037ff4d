import type { AppLifecycleState, LifecyclePort } from "../ports";

/** A page is in the foreground while it is visible; hiding it (another tab, the phone locked) leaves it. */
export const webLifecycle = {
  addListener(listener: (state: AppLifecycleState) => void) {
    const onChange = () => {
      if (document.visibilityState === "visible") listener("resumed");
      else {
        listener("inactive");
        listener("hidden");
      }
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
} satisfies LifecyclePort;
