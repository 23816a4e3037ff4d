import { useEffect, useMemo, useRef } from "react";
import type { AppProvider } from "../providers/appProvider";
import type { LoginProvider } from "../providers/loginProvider";
import { useProviders } from "../providers/providersContext";
import type { Navigator } from "./navigator";
import { useNavigator } from "./navigator_context";

/** What a screen's operations need: the shared state, the navigator, and whether the screen is still shown. */
export interface ViewContext {
  readonly appProvider: AppProvider;
  readonly loginProvider: LoginProvider;
  readonly navigator: Navigator;
  /** False once the view that built this context has gone away. */
  mounted(): boolean;
}

/** One stable context per view, for as long as the view lives. */
export function useViewContext(): ViewContext {
  const { appProvider, loginProvider } = useProviders();
  const navigator = useNavigator();
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ appProvider, loginProvider, navigator, mounted: () => isMounted.current }),
    [appProvider, loginProvider, navigator],
  );
}
