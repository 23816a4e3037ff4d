import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Login } from "../core/models/login";
import { AppProvider } from "../providers/appProvider";
import { LoginProvider } from "../providers/loginProvider";
import { ProvidersHost } from "../providers/providersContext";
import { Navigator } from "./navigator";
import { NavigatorHost } from "./navigator_context";
import { NavigatorView } from "./navigator_view";

/** Renders a screen as the root of a real stack (without browser history), for screen tests. */
export function renderStack(root: ReactNode, options: { login?: Login } = {}) {
  const appProvider = new AppProvider();
  const loginProvider = new LoginProvider();
  if (options.login) loginProvider.setLoginFromModel(options.login);
  const exitApp = vi.fn();
  const navigator = new Navigator({ name: "root", element: root }, { exitApp });
  const view = render(
    <ProvidersHost providers={{ appProvider, loginProvider }}>
      <NavigatorHost navigator={navigator}>
        <NavigatorView />
      </NavigatorHost>
    </ProvidersHost>,
  );
  const names = () => navigator.screens.map((screen) => screen.name);
  return { ...view, appProvider, loginProvider, navigator, names, exitApp };
}
