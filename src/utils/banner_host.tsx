import { SnackbarContent, type SnackbarKey, SnackbarProvider, useSnackbar } from "notistack";
import { useEffect } from "react";
import { AppThemeProvider } from "../theme/app_theme_provider";
import { setBannerHost } from "./notification_utils";

/** Hands notistack to code without a view (the services' banners). */
function BannerHostBridge() {
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  useEffect(() => {
    const byTopic = new Map<string, SnackbarKey>();
    setBannerHost((content, durationMs, topic) => {
      const shown = topic === undefined ? undefined : byTopic.get(topic);
      // Never without a key: that would close every banner.
      if (shown !== undefined) closeSnackbar(shown);
      const key = enqueueSnackbar({
        content: () => <SnackbarContent>{content}</SnackbarContent>,
        autoHideDuration: durationMs,
        persist: durationMs === null,
        onExited: () => {
          if (topic !== undefined && byTopic.get(topic) === key) byTopic.delete(topic);
        },
      });
      if (topic !== undefined) byTopic.set(topic, key);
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
