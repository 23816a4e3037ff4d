import { createRoot } from "react-dom/client";
import { AppEnvironment, resolveBaseUrl } from "./env/app_environment";
import { initTranslations } from "./i18n/translations";
import { MyApp } from "./my_app";
import { AppProvider } from "./providers/appProvider";
import { LoginProvider } from "./providers/loginProvider";
import { ProvidersHost } from "./providers/providersContext";
import { reportUncaughtErrors } from "./utils/error_reporting";

reportUncaughtErrors(window);

AppEnvironment.baseUrl = resolveBaseUrl(import.meta.env.VITE_WORKSHOP_BASE_URL, window.location.origin);
AppEnvironment.environmentName = "Prod env";
AppEnvironment.tenantSerialNumber = "";

await initTranslations(navigator.language);

const providers = { appProvider: new AppProvider(), loginProvider: new LoginProvider() };
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <ProvidersHost providers={providers}>
      <MyApp />
    </ProvidersHost>,
  );
}
