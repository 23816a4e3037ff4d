import { createContext, type ReactNode, useContext } from "react";
import { useNotifier } from "../utils/use_notifier";
import type { Navigator } from "./navigator";

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorHost({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The app's navigator, without subscribing to its changes. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used inside NavigatorHost");
  return navigator;
}

/** The navigator, re-rendering the caller whenever the stack changes. */
export function useNavigatorState(): Navigator {
  return useNotifier(useNavigator());
}
