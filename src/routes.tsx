import { type ComponentType, lazy } from "react";
import { translationsReady } from "./i18n/startup";
import type { RouteTable, ScreenRoute } from "./navigation/routes";
import { LoginScreen } from "./screens/login_screen";

// Only the login screen is part of the first load; the signed-in screens arrive while the user types.
// They alone are made of the toolkit's components, so the toolkit and its theme come with them. Their loaders
// come in a module of their own, so that the first load names none of their files.
type SignedInScreens = typeof import("./signed_in_screens");
const signedInScreens = () => import("./signed_in_screens");

/** A screen whose code, with the theme, loads at its first opening or preload. */
function signedInRoute<A, P extends object>(
  load: (screens: SignedInScreens) => Promise<ComponentType<P>>,
  props: (argument: A) => P,
): ScreenRoute<A> {
  let ready: ComponentType<P> | undefined;
  const loadScreen = async () => {
    const screens = await signedInScreens();
    const Loaded = await load(screens);
    const { AppThemeProvider } = screens;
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
    (screens) => Promise.all([screens.loadHome(), translationsReady()]).then(([home]) => home),
    noProps,
  ),
  repairOrderslist: signedInRoute((screens) => screens.loadRepairOrderList(), noProps),
  PdfScreen: signedInRoute(
    (screens) => screens.loadPdfScreen(),
    (document) => ({ document }),
  ),
  photo_comparison: signedInRoute(
    (screens) => screens.loadPhotoComparison(),
    (document) => ({ document }),
  ),
  camera_view: signedInRoute(
    (screens) => screens.loadCameraView(),
    (documentId) => ({ documentId }),
  ),
};
