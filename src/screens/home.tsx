import CloudSync from "@mui/icons-material/CloudSync";
import Logout from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { useDialogBackHandler } from "../navigation/use_dialog_back";
import { useViewContext } from "../navigation/view_context";
import { platform } from "../platform";
import { useLoginProvider } from "../providers/providersContext";
import { prepareOrderListLoad, startOrderListLoad } from "../services/kept/kept_lists";
import { signOut } from "../services/login_service";
import { offlineSession } from "../services/offline_sign_in/offline_session";
import { useOutbox } from "../services/outbox/use_outbox";
import { deepBlue } from "../theme/colors";
import { errorMessage } from "../utils/error_message";
import { whenIdle } from "../utils/when_idle";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { cardWidget } from "../widgets/card_widget";
import { CustomBackground } from "../widgets/custom_background_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";

export const drawerUserNameColour = "#EDEDED";
export const syncIconColour = "#434343";

/** "…" while the platform answers, "inconnue" when it cannot tell. */
function useAppVersion(): string {
  const [version, setVersion] = useState("…");
  useEffect(() => {
    let current = true;
    platform.appInfo.getVersion().then(
      (value) => current && setVersion(value),
      (error: unknown) => {
        console.error(`Couldn't read the app version: ${errorMessage(error)}`);
        if (current) setVersion("inconnue");
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return version;
}

/** The drawer's line on the outbox: how many writes still wait for the service, or for a new sign-in. */
export function pendingWritesText(count: number, awaitingSignIn = false): string {
  if (count === 0) return "Aucun envoi en attente";
  const waiting = count === 1 ? "1 envoi en attente" : `${count} envois en attente`;
  return awaitingSignIn ? `${waiting} de connexion` : waiting;
}

export function HomePage() {
  const context = useViewContext();
  const { login } = useLoginProvider();
  const { t } = useTranslation();
  const version = useAppVersion();
  const outbox = useOutbox(context);
  const offline = useSyncExternalStore(
    (listener) => offlineSession.subscribe(listener),
    () => offlineSession.isActive,
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The table then opens at once from the menu card, and its list request leaves with the tap.
  useEffect(
    () =>
      whenIdle(() => {
        context.navigator.preload("repairOrderslist");
        prepareOrderListLoad();
      }),
    [context],
  );
  const closeDrawer = () => setDrawerOpen(false);
  useDialogBackHandler(drawerOpen, closeDrawer);

  // The drawer closes before another screen covers it, so back returns to the plain home screen.
  const synchronise = () => {
    closeDrawer();
    void context.navigator.push("login");
  };
  const openRepairOrders = () => {
    startOrderListLoad(context);
    // The table's first render takes the thread for a while: the list's request leaves before it.
    setTimeout(() => void context.navigator.push("repairOrderslist"));
  };
  const logout = () => {
    closeDrawer();
    void signOut(context);
  };

  return (
    <>
      <ScaffoldWidget
        appBar={
          <AppBarWidget
            showLoadingBar
            onOpenDrawer={() => setDrawerOpen(true)}
            title={offline && <Typography role="status">Hors ligne</Typography>}
          />
        }
        body={
          <>
            <CustomBackground showBoxes />
            <Box
              sx={{
                p: "15px",
                display: "grid",
                gridTemplateColumns: "repeat(auto-fill, minmax(0, 200px))",
                gridAutoRows: "200px",
                gap: "10px",
                overflow: "auto",
              }}
            >
              {cardWidget(openRepairOrders, t("Home.repairOrders"))}
            </Box>
          </>
        }
      />
      <Drawer
        open={drawerOpen}
        onClose={closeDrawer}
        slotProps={{ paper: { role: "dialog", "aria-label": "Menu", sx: { width: 304, display: "flex" } } }}
      >
        <Box sx={{ height: 350, flexShrink: 0, backgroundColor: deepBlue, p: 2 }}>
          <Typography sx={{ color: drawerUserNameColour, fontSize: 24, overflowWrap: "anywhere" }}>
            {login?.username}
          </Typography>
        </Box>
        <Box sx={{ flex: "1 1 auto" }}>
          <Box sx={{ display: "flex" }}>
            <IconButton aria-label="Synchroniser" onClick={synchronise}>
              <CloudSync sx={{ fontSize: 40, color: syncIconColour }} />
            </IconButton>
          </Box>
          <Divider />
          <Typography sx={{ p: "10px" }} role="status" aria-label="Envois en attente">
            {pendingWritesText(outbox?.pendingCount ?? 0, outbox?.awaitingSignIn)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", pl: "10px" }}>
          <Typography>Version: {version}</Typography>
          <Tooltip title={t("Menu.logout")}>
            <IconButton aria-label={t("Menu.logout")} onClick={logout}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Box>
      </Drawer>
    </>
  );
}
