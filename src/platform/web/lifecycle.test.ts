// @vitest-environment jsdom
import type { AppLifecycleState } from "../ports";
import { webLifecycle } from "./lifecycle";

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("webLifecycle", () => {
  it("reports a hidden page as leaving the foreground and a visible one as back, until unsubscribed", () => {
    const states: AppLifecycleState[] = [];
    const stop = webLifecycle.addListener((state) => states.push(state));
    setVisibility("hidden");
    setVisibility("visible");
    stop();
    setVisibility("hidden");
    expect(states).toEqual(["inactive", "hidden", "resumed"]);
  });
});
