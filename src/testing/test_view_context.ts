import { Login } from "../core/models/login";
import type { Navigator } from "../navigation/navigator";
import type { ViewContext } from "../navigation/view_context";
import { AppProvider } from "../providers/appProvider";
import { LoginProvider } from "../providers/loginProvider";

/** A view context for tests: fresh providers, a navigator stand-in and a switchable mounted flag. */
export function testViewContext(options: { login?: Login; navigator?: Partial<Navigator> } = {}) {
  const appProvider = new AppProvider();
  const loginProvider = new LoginProvider();
  if (options.login) loginProvider.setLoginFromModel(options.login);
  let isMounted = true;
  const context: ViewContext = {
    appProvider,
    loginProvider,
    navigator: (options.navigator ?? {}) as Navigator,
    mounted: () => isMounted,
  };
  return { context, unmount: () => (isMounted = false) };
}

export const signedIn = (fields: { token?: string; serialNumber?: string }) =>
  new Login({ username: "demo", ...fields });
