import { createContext, type ReactNode, useContext } from "react";
import { useNotifier } from "../utils/use_notifier";
import type { AppProvider } from "./appProvider";
import type { LoginProvider } from "./loginProvider";

export interface Providers {
  readonly appProvider: AppProvider;
  readonly loginProvider: LoginProvider;
}

const ProvidersContext = createContext<Providers | null>(null);

export function ProvidersHost({ providers, children }: { providers: Providers; children: ReactNode }) {
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

/** Both providers, without subscribing: for services and event handlers. */
export function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error("useProviders must be used inside ProvidersHost");
  return providers;
}

/** AppProvider, re-rendering the caller on each of its notifications. */
export function useAppProvider(): AppProvider {
  return useNotifier(useProviders().appProvider);
}

/** LoginProvider, re-rendering the caller on each of its notifications. */
export function useLoginProvider(): LoginProvider {
  return useNotifier(useProviders().loginProvider);
}
