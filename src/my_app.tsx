import { Capacitor } from "@capacitor/core";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { SnackbarContent, SnackbarProvider, useSnackbar } from "notistack";
import { type ReactNode, useEffect, useState } from "react";
import type { Login } from "./core/models/login";
import { AppEnvironment } from "./env/app_environment";
import { switchLocale } from "./i18n/translations";
import { HistorySync } from "./navigation/history_sync";
import { Navigator } from "./navigation/navigator";
import { NavigatorHost } from "./navigation/navigator_context";
import { NavigatorView } from "./navigation/navigator_view";
import { connectSystemBack } from "./navigation/system_back";
import { type ConnectivityResult, platform } from "./platform";
import type { AppProvider } from "./providers/appProvider";
import { useProviders } from "./providers/providersContext";
import { HomePage } from "./screens/home";
import { LoginScreen } from "./screens/login_screen";
import { AppTheme } from "./theme/app_theme";
import { errorMessage } from "./utils/error_message";
import { setBannerHost } from "./utils/notification_utils";

/** Nobody is signed in while the token is empty or absent. */
export function firstScreenFor(login: Login): { name: string; element: ReactNode } {
  return login.token ? { name: "home", element: <HomePage /> } : { name: "login", element: <LoginScreen /> };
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

/** Hands notistack to code without a view (the services' banners). */
function BannerHostBridge() {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(() => {
    setBannerHost((content, durationMs) =>
      enqueueSnackbar({
        content: () => <SnackbarContent>{content}</SnackbarContent>,
        autoHideDuration: durationMs,
      }),
    );
    return () => setBannerHost(undefined);
  }, [enqueueSnackbar]);
  return null;
}

function useAppNavigator(): Navigator {
  const { loginProvider } = useProviders();
  const [navigator] = useState(() => {
    // The Android app's back button is native; a browser's moves its own history.
    const history = Capacitor.isNativePlatform() ? undefined : new HistorySync(window.history);
    return {
      history,
      navigator: new Navigator(firstScreenFor(loginProvider.login), {
        history,
        exitApp: () => platform.backButton.exitApp(),
      }),
    };
  });
  useEffect(() => {
    const { history } = navigator;
    return connectSystemBack(
      navigator.navigator,
      platform.backButton,
      history && { sync: history, current: () => window.history.state },
    );
  }, [navigator]);
  return navigator.navigator;
}

/** The root: theme, banners, the connectivity watch and the screen stack. */
export function MyApp() {
  const { appProvider } = useProviders();
  // Every start ends up in French, whatever the device's language.
  useState(() => void switchLocale("fr"));
  const navigator = useAppNavigator();

  useEffect(() => watchConnectivity(appProvider), [appProvider]);
  useEffect(() => {
    document.title = AppEnvironment.environmentName;
  }, []);

  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <SnackbarProvider maxSnack={3} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
        <BannerHostBridge />
        <NavigatorHost navigator={navigator}>
          <NavigatorView />
        </NavigatorHost>
      </SnackbarProvider>
    </ThemeProvider>
  );
}
