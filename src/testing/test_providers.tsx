import type { ReactNode } from "react";
import { AppProvider } from "../providers/appProvider";
import type { LoginProvider } from "../providers/loginProvider";
import { ProvidersHost } from "../providers/providersContext";

/** Hosts a fresh AppProvider for widget tests; these widgets never touch the login provider. */
export function withAppProvider() {
  const appProvider = new AppProvider();
  const providers = { appProvider, loginProvider: {} as LoginProvider };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProvidersHost providers={providers}>{children}</ProvidersHost>
  );
  return { appProvider, wrapper };
}
