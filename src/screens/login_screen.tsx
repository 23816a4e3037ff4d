import Key from "@mui/icons-material/Key";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import logoUrl from "../assets/images/logo-velmora.png";
import { useViewContext } from "../navigation/view_context";
import { type Credentials, LoginService } from "../services/login_service";
import { CustomBackground } from "../widgets/custom_background_widget";
import { LoadingBarWidget } from "../widgets/loading_bar_widget";
import { useTextEditingController } from "../widgets/text_editing_controller";
import { textFieldWidget } from "../widgets/text_field_widget";
import { openHomePage } from "./open_screens";

export const loginButtonColour = "#FCC531";

export function LoginScreen() {
  const context = useViewContext();
  const username = useTextEditingController();
  const password = useTextEditingController();
  const [service] = useState(() => new LoginService(openHomePage));

  const signIn = () => {
    // Sent exactly as typed; the server decides what is acceptable.
    const login: Credentials = { username: username.text, password: password.text, SerialNumber: "" };
    return service.login(context, login);
  };

  return (
    <Box
      sx={{
        position: "relative",
        isolation: "isolate",
        height: "100vh",
        "@supports (height: 100dvh)": { height: "100dvh" },
        display: "flex",
        flexDirection: "column",
        overflow: "auto",
      }}
    >
      <CustomBackground showBoxes={false} />
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}>
        <LoadingBarWidget enabled />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ display: "flex", justifyContent: "center", flexShrink: 0 }}>
        <Box sx={{ backgroundColor: "#FFFFFF", borderRadius: "20px", p: "20px", display: "flex" }}>
          <Box
            component="img"
            src={logoUrl}
            alt="Velmora"
            sx={{ display: "block", maxWidth: "60vw", maxHeight: "25vh" }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: "1 0 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void signIn();
          }}
          sx={{ width: "70%", display: "flex", flexDirection: "column", gap: "10px" }}
        >
          {textFieldWidget(username, PersonOutlined, false, "Nom d'utilisateur")}
          {textFieldWidget(password, Key, true, "Mot de passe")}
          <Button
            type="submit"
            variant="contained"
            disableElevation
            sx={{
              height: 64,
              width: "100%",
              maxWidth: 956.2,
              alignSelf: "center",
              borderRadius: "50px",
              backgroundColor: loginButtonColour,
              color: "#000000",
              textTransform: "none",
              fontSize: 18,
              "&:hover": { backgroundColor: loginButtonColour },
            }}
          >
            Login
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
