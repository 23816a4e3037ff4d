import Key from "@mui/icons-material/Key";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useRef } from "react";
import logoUrl from "../assets/images/logo-velmora.png";
import { useViewContext } from "../navigation/view_context";
import type { Credentials, LoginService } from "../services/login_service";
import { errorMessage } from "../utils/error_message";
import { whenIdle } from "../utils/when_idle";
import { CustomBackground } from "../widgets/custom_background_widget";
import { LoadingBarWidget } from "../widgets/loading_bar_widget";
import { useTextEditingController } from "../widgets/text_editing_controller";
import { textFieldWidget } from "../widgets/text_field_widget";
import { openHomePage, preloadSignedInScreens } from "./open_screens";

export const loginButtonColour = "#FCC531";

/**
 * The screen's one LoginService. Its code (the HTTP client among it) loads while the user types rather than
 * before the screen can show; a failed load is tried again at the next press.
 */
function useLoginService(): () => Promise<LoginService> {
  const service = useRef<Promise<LoginService> | undefined>(undefined);
  const get = () => {
    service.current ??= import("../services/login_service").then(
      (module) => new module.LoginService(openHomePage),
      (error: unknown) => {
        service.current = undefined;
        throw error;
      },
    );
    return service.current;
  };
  useEffect(() =>
    whenIdle(() => {
      get().catch(() => {
        // Reported by the press that needs it.
      });
    }),
  );
  return get;
}

export function LoginScreen() {
  const context = useViewContext();
  const username = useTextEditingController();
  const password = useTextEditingController();
  const loginService = useLoginService();
  useEffect(preloadSignedInScreens, []);

  const signIn = async () => {
    // Sent exactly as typed; the server decides what is acceptable.
    const login: Credentials = { username: username.text, password: password.text, SerialNumber: "" };
    let service: LoginService;
    try {
      service = await loginService();
    } catch (error) {
      console.error(`Sign-in failed: ${errorMessage(error)}`);
      return;
    }
    await service.login(context, login);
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
