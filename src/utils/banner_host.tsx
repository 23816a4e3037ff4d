import { SnackbarContent, SnackbarProvider, useSnackbar } from "notistack";
import { useEffect } from "react";
import { AppThemeProvider } from "../theme/app_theme_provider";
import { setBannerHost } from "./notification_utils";

/** Hands notistack to code without a view (the services' banners). */
function BannerHostBridge() {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(() => {
    setBannerHost((content, durationMs) => {
      const key = enqueueSnackbar({
        content: () => <SnackbarContent>{content}</SnackbarContent>,
        autoHideDuration: durationMs,
        persist: durationMs === null,
      });
      return () => closeSnackbar(key);
    });
    return () => setBannerHost(undefined);
  }, [enqueueSnackbar, closeSnackbar]);
  return null;
}

/** The banner host over every screen; loaded after the first screen, banners asked for earlier wait for it. */
export default function BannerHost() {
  return (
    <AppThemeProvider>
      <SnackbarProvider maxSnack={3} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
        <BannerHostBridge />
      </SnackbarProvider>
    </AppThemeProvider>
  );
}
