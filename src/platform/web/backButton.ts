import type { BackButtonPort } from "../ports";

/**
 * The browser's back button: navigation pushes a history entry per screen, so each back arrives as popstate.
 * A page cannot close itself, and going further back through history would leave stale entries behind, so
 * exitApp does nothing.
 */
export const webBackButton = {
  addListener(handler) {
    const onPopState = () => handler();
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
  exitApp() {},
} satisfies BackButtonPort;
