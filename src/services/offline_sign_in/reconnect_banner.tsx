import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { bannerColours, showLastingBanner } from "../../utils/notification_utils";

export const reconnectText = "Réseau retrouvé : connectez-vous pour envoyer ce qui attend";

/** The one banner that asks for the online sign-in; it stays until closed. Returns its close function. */
export function showReconnectBanner(onSignIn: () => void): () => void {
  return showLastingBanner(
    <Box
      role="status"
      sx={{
        backgroundColor: bannerColours.info,
        borderRadius: "4px",
        boxShadow: 2,
        p: "12px",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        maxWidth: "min(560px, calc(100vw - 16px))",
        color: "rgba(0, 0, 0, 0.87)",
      }}
    >
      <Box component="span" sx={{ flex: "1 1 auto", minWidth: 0 }}>
        {reconnectText}
      </Box>
      <Button variant="contained" onClick={onSignIn} sx={{ minHeight: 40, flexShrink: 0 }}>
        Se connecter
      </Button>
    </Box>,
  );
}
