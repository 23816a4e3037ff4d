import type { BackButtonPort } from "../platform";
import type { HistorySync } from "./history_sync";
import type { Navigator } from "./navigator";

/**
 * Routes the system back action to the navigator. Inside the Android app each press is one back; in a browser
 * the back button has already moved the history, so the stack unwinds to the entry the browser landed on.
 */
export function connectSystemBack(
  navigator: Navigator,
  backButton: BackButtonPort,
  history: { sync: HistorySync; current: () => unknown } | undefined,
): () => void {
  return backButton.addListener(() => {
    if (!history) {
      navigator.back();
      return;
    }
    const depth = history.sync.onPopState(history.current());
    if (depth !== undefined) navigator.backTo(depth);
  });
}
