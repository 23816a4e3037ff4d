import { lazy, Suspense, useEffect, useState } from "react";
import type { Login } from "./core/models/login";
import { AppEnvironment } from "./env/app_environment";
import { switchLocaleWhenReady } from "./i18n/startup";
import { HistorySync } from "./navigation/history_sync";
import { Navigator } from "./navigation/navigator";
import { NavigatorHost } from "./navigation/navigator_context";
import { NavigatorView } from "./navigation/navigator_view";
import type { PlainRouteName } from "./navigation/routes";
import { connectSystemBack } from "./navigation/system_back";
import { type ConnectivityResult, platform } from "./platform";
import { isNativeApp } from "./platform/nativeApp";
import type { AppProvider } from "./providers/appProvider";
import { useLoginProvider, useProviders } from "./providers/providersContext";
import { appRoutes } from "./routes";
import { errorMessage } from "./utils/error_message";
import { whenIdle } from "./utils/when_idle";

/** Nobody is signed in while there is no record or its token is empty or absent. */
export function firstScreenFor(login: Login | undefined): PlainRouteName {
  return login?.token ? "home" : "login";
}

/** Keeps the views that watch AppProvider current with the network; the app changes nothing by it. */
export function watchConnectivity(appProvider: AppProvider): () => void {
  let active = true;
  const update = (_result: ConnectivityResult) => appProvider.notifyListeners();
  platform.connectivity.checkConnectivity().then(
    (result) => active && update(result),
    (error: unknown) => console.error(`Couldn't check connectivity status ${errorMessage(error)}`),
  );
  const unsubscribe = platform.connectivity.onConnectivityChanged(update);
  return () => {
    active = false;
    unsubscribe();
  };
}

// Not needed for the first screen, so it loads once that is up; banners asked for meanwhile wait for it.
const BannerHost = lazy(() => import("./utils/banner_host"));

function useAppNavigator(): Navigator {
  const { loginProvider } = useProviders();
  const [stack] = useState(() => {
    // The Android app's back button is native; a browser's moves its own history.
    const history = isNativeApp() ? undefined : new HistorySync(window.history);
    const navigator = new Navigator(firstScreenFor(loginProvider.login), {
      routes: appRoutes,
      history,
      exitApp: () => platform.backButton.exitApp(),
    });
    return { history, navigator };
  });
  useEffect(
    () =>
      connectSystemBack(
        stack.navigator,
        platform.backButton,
        stack.history && { sync: stack.history, current: () => window.history.state },
      ),
    [stack],
  );
  return stack.navigator;
}

/** The root: banners, the connectivity watch and the screen stack; the signed-in screens bring the theme. */
export function MyApp() {
  const { appProvider } = useProviders();
  // Rebuilt on each change of the signed-in record; the stack itself keeps the screen it started with.
  useLoginProvider();
  // Every start ends up in French, whatever the device's language.
  useState(() => void switchLocaleWhenReady("fr"));
  const navigator = useAppNavigator();

  // Its plug-in's code loads once the first screen is up.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = whenIdle(() => {
      stop = watchConnectivity(appProvider);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [appProvider]);
  useEffect(() => {
    // The page's own title is usually this already; setting it anyway would tell the browser of a new title.
    if (document.title !== AppEnvironment.environmentName) document.title = AppEnvironment.environmentName;
  }, []);

  const [bannersWanted, setBannersWanted] = useState(false);
  useEffect(() => whenIdle(() => setBannersWanted(true)), []);

  return (
    <>
      <NavigatorHost navigator={navigator}>
        <NavigatorView />
      </NavigatorHost>
      {bannersWanted && (
        <Suspense fallback={null}>
          <BannerHost />
        </Suspense>
      )}
    </>
  );
}
