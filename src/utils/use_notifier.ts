import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../core/changeNotifier";

/** The notifier, re-rendering the caller on each of its notifications. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
