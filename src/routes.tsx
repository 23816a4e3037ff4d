import { type ComponentType, lazy } from "react";
import { translationsReady } from "./i18n/startup";
import type { RouteTable, ScreenRoute } from "./navigation/routes";
import { LoginScreen } from "./screens/login_screen";

// Only the login screen is part of the first load; the signed-in screens arrive while the user types.
// They alone are made of the toolkit's components, so the toolkit and its theme come with them.
const loadTheme = () => import("./theme/app_theme_provider");

/** A screen whose code, with the theme, loads at its first opening or preload. */
function signedInRoute<A, P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: (argument: A) => P,
): ScreenRoute<A> {
  let ready: ComponentType<P> | undefined;
  const loadScreen = async () => {
    const [Loaded, { AppThemeProvider }] = await Promise.all([load(), loadTheme()]);
    ready ??= (screenProps: P) => (
      <AppThemeProvider>
        <Loaded {...screenProps} />
      </AppThemeProvider>
    );
    return ready;
  };
  const Lazy = lazy(async () => ({ default: await loadScreen() }));
  return {
    // Once its code is here the screen is built directly: suspending would hold it back by React's reveal delay.
    build: (argument) => {
      const Screen = ready ?? Lazy;
      return <Screen {...props(argument)} />;
    },
    preload: loadScreen,
    isLoaded: () => ready !== undefined,
  };
}

const noProps = () => ({});

/** The app's screens by route name. */
export const appRoutes: RouteTable = {
  login: { build: () => <LoginScreen /> },
  // The home screen shows translated texts, so it waits for the translation service too.
  home: signedInRoute(
    () => Promise.all([import("./screens/home"), translationsReady()]).then(([module]) => module.HomePage),
    noProps,
  ),
  repairOrderslist: signedInRoute(
    () => import("./screens/repair_order_list_screen").then((module) => module.RepairOrderListScreen),
    noProps,
  ),
  PdfScreen: signedInRoute(
    () => import("./screens/pdfScreen").then((module) => module.PdfScreen),
    (document) => ({ document }),
  ),
  photo_comparison: signedInRoute(
    () => import("./screens/photo_comparison_screen").then((module) => module.PhotoComparisonScreen),
    (document) => ({ document }),
  ),
  camera_view: signedInRoute(
    () => import("./views/camera_view").then((module) => module.CameraView),
    (documentId) => ({ documentId }),
  ),
};
