import { type ComponentType, lazy } from "react";
import { translationsReady } from "../i18n/startup";
import type { ViewContext } from "../navigation/view_context";
import { whenIdle } from "../utils/when_idle";
import { LoginScreen } from "./login_screen";

// Only the login screen is part of the first load; the signed-in screens arrive while the user types.
// They alone are made of the toolkit's components, so the toolkit and its theme come with them.
const loadTheme = () => import("../theme/app_theme_provider");

function signedInScreen(load: () => Promise<ComponentType>) {
  return lazy(async () => {
    const [Screen, { AppThemeProvider }] = await Promise.all([load(), loadTheme()]);
    return {
      default: () => (
        <AppThemeProvider>
          <Screen />
        </AppThemeProvider>
      ),
    };
  });
}

// The home screen shows translated texts, so it waits for the translation service too.
const loadHome = () =>
  Promise.all([import("./home"), translationsReady()]).then(([module]) => module.HomePage);
const HomePage = signedInScreen(loadHome);
const RepairOrderListScreen = signedInScreen(() =>
  import("./repair_order_list_screen").then((module) => module.RepairOrderListScreen),
);

/**
 * Fetches the home screen ahead of the sign-in, so it shows at once; when the browser is idle, so that it does
 * not compete with the login screen's first paint. Returns the cancel function.
 */
export function preloadSignedInScreens(): () => void {
  const preload = () => {
    Promise.all([loadHome(), loadTheme()]).catch((error: unknown) =>
      console.error(`Couldn't preload the home screen: ${String(error)}`),
    );
  };
  return whenIdle(preload, 3000);
}

export const homeScreen = () => <HomePage />;

/** The roads between the frame's screens, in one place so screens need not import each other. */
export const openHomePage = (context: ViewContext) => context.navigator.replaceAll(homeScreen(), "home");

export const openLoginScreenOnly = (context: ViewContext) =>
  context.navigator.replaceAll(<LoginScreen />, "login");

export const pushLoginScreen = (context: ViewContext) => context.navigator.push("login", <LoginScreen />);

export const pushRepairOrderList = (context: ViewContext) =>
  context.navigator.push("repairOrderslist", <RepairOrderListScreen />);
