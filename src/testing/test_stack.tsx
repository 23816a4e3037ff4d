import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Login } from "../core/models/login";
import { Navigator } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator_context";
import { NavigatorView } from "../navigation/navigator_view";
import type { PlainRouteName } from "../navigation/routes";
import { AppProvider } from "../providers/appProvider";
import { LoginProvider } from "../providers/loginProvider";
import { ProvidersHost } from "../providers/providersContext";
import { type TestRoutes, testRoutes } from "./test_routes";

/**
 * Renders a screen as the root of a real stack (without browser history), under the route name `as`; the other
 * routes show placeholders unless `routes` gives them.
 */
export function renderStack(
  root: ReactNode,
  options: { as?: PlainRouteName; login?: Login; routes?: TestRoutes } = {},
) {
  const appProvider = new AppProvider();
  const loginProvider = new LoginProvider();
  if (options.login) loginProvider.setLoginFromModel(options.login);
  const exitApp = vi.fn();
  const first = options.as ?? "home";
  const routes = testRoutes({ ...options.routes, [first]: () => root });
  const navigator = new Navigator(first, { routes, exitApp });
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
