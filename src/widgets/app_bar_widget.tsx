import ArrowBack from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { LoadingBarWidget } from "./loading_bar_widget";

export const appBarHeight = 56;

/**
 * The deeper blue (0xFF3B71E5) one step darker: white titles on the blue itself measure 4.49:1, just short of
 * WCAG AA's 4.5; this one measures 4.55 and looks the same.
 */
export const titleBarBlue = "#3A70E4";

/** The leading control: the drawer button on a screen with a drawer, the back button on a stacked screen. */
export type AppBarLeading =
  | { readonly onOpenDrawer: () => void; readonly onBack?: never }
  | { readonly onBack: () => void; readonly onOpenDrawer?: never }
  | { readonly onOpenDrawer?: never; readonly onBack?: never };

export type AppBarWidgetProps = {
  readonly showLoadingBar: boolean;
  /** Shown after the leading control, on one line, cut with an ellipsis when too long. */
  readonly title?: ReactNode;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
} & AppBarLeading;

function Leading(props: AppBarLeading) {
  if (props.onOpenDrawer) {
    return (
      <IconButton color="inherit" aria-label="Menu" onClick={props.onOpenDrawer}>
        <MenuIcon />
      </IconButton>
    );
  }
  if (props.onBack) {
    return (
      <IconButton color="inherit" aria-label="Retour" onClick={props.onBack}>
        <ArrowBack />
      </IconButton>
    );
  }
  return null;
}

/** Reserves 1 px along the bottom edge; the 3 px bar hangs over the body below, as in the original layout. */
function LoadingStrip() {
  return (
    <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: "1px", overflow: "visible" }}>
      <LoadingBarWidget enabled />
    </Box>
  );
}

/** The title bar in the deeper blue, with the loading strip along its bottom edge. */
export function AppBarWidget({ showLoadingBar, title, actions, ...leading }: AppBarWidgetProps) {
  return (
    <AppBar
      position="relative"
      elevation={2}
      sx={{
        backgroundColor: titleBarBlue,
        height: appBarHeight,
        flexShrink: 0,
        zIndex: 1,
        flexDirection: "row",
        alignItems: "center",
        // Each 40 px button takes touches 48 wide and high, as far as the bar's 56 allow.
        "& .MuiIconButton-root::before": { content: '""', position: "absolute", inset: "-4px" },
      }}
    >
      <Box
        sx={{
          height: "100%",
          width: appBarHeight,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Leading {...leading} />
      </Box>
      <Box
        sx={{
          flex: "1 1 auto",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </Box>
      {actions && (
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0, pr: "4px" }}>{actions}</Box>
      )}
      {showLoadingBar && <LoadingStrip />}
    </AppBar>
  );
}
