import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppEnvironment, resolveBaseUrl } from "./env/app_environment";
import { startTranslations } from "./i18n/startup";
import { MyApp } from "./my_app";
import { ScreenErrorBoundary } from "./navigation/screen_error_boundary";
import { isNativeApp } from "./platform/nativeApp";
import { AppProvider } from "./providers/appProvider";
import { LoginProvider } from "./providers/loginProvider";
import { ProvidersHost } from "./providers/providersContext";
import { errorMessage } from "./utils/error_message";
import { reportUncaughtErrors } from "./utils/error_reporting";
import { whenIdle } from "./utils/when_idle";

reportUncaughtErrors(window);
// Only the Android app has native plug-ins to check; the check's code stays out of a browser's first load.
if (isNativeApp())
  void import("./platform/pluginRegistration").then((module) => module.registerPlatformPlugins());

AppEnvironment.baseUrl = resolveBaseUrl(import.meta.env.VITE_WORKSHOP_BASE_URL, window.location.origin);
AppEnvironment.environmentName = "Prod env";
AppEnvironment.tenantSerialNumber = "";

whenIdle(() => void startTranslations(navigator.language));

// The installable web app's offline shell. Inside the Android app the files are on the device already.
if (import.meta.env.PROD && "serviceWorker" in navigator && !isNativeApp()) {
  whenIdle(() => {
    navigator.serviceWorker
      .register("./sw.js")
      .catch((error: unknown) =>
        console.error(`Couldn't register the service worker: ${errorMessage(error)}`),
      );
  });
}

const providers = { appProvider: new AppProvider(), loginProvider: new LoginProvider() };
const container = document.getElementById("root");
if (container) {
  const root = createRoot(container);
  // The first screen in one pass, without yielding between components: it shows a few frames sooner.
  flushSync(() =>
    root.render(
      <ProvidersHost providers={providers}>
        <ScreenErrorBoundary>
          <MyApp />
        </ScreenErrorBoundary>
      </ProvidersHost>,
    ),
  );
}
