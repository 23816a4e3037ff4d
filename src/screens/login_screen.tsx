import { useEffect, useState } from "react";
import logoUrl from "../assets/images/logo-velmora.png";
import { useViewContext } from "../navigation/view_context";
import type { Credentials, LoginService } from "../services/login_service";
import { errorMessage } from "../utils/error_message";
import { whenIdle } from "../utils/when_idle";
import { backgroundHostSx, CustomBackground } from "../widgets/custom_background_widget";
import { LoadingBarWidget } from "../widgets/loading_bar_widget";
import { RippleButton } from "../widgets/ripple_button";
import { KeyIcon, PersonOutlinedIcon } from "../widgets/svg_icons";
import { useTextEditingController } from "../widgets/text_editing_controller";
import { textFieldWidget } from "../widgets/text_field_widget";
import "./login_screen.css";

export const loginButtonColour = "#FCC531";

/**
 * The screen's one LoginService. Its code (the HTTP client among it) loads while the user types rather than
 * before the screen can show; a failed load is tried again at the next press.
 */
function useLoginService(): () => Promise<LoginService> {
  const [get] = useState(() => {
    let service: Promise<LoginService> | undefined;
    return () => {
      service ??= import("../services/login_service").then(
        (module) => new module.LoginService(),
        (error: unknown) => {
          service = undefined;
          throw error;
        },
      );
      return service;
    };
  });
  useEffect(
    () =>
      whenIdle(() => {
        get().catch(() => {
          // Reported by the press that needs it.
        });
      }),
    [get],
  );
  return get;
}

export function LoginScreen() {
  const context = useViewContext();
  const username = useTextEditingController();
  const password = useTextEditingController();
  const loginService = useLoginService();
  // The home screen shows at once after the sign-in; fetched when idle, so it does not compete with this one.
  useEffect(() => whenIdle(() => context.navigator.preload("home"), 3000), [context]);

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
    <div className="login-screen" style={backgroundHostSx}>
      <CustomBackground showBoxes={false} />
      <div className="login-screen__loading-bar">
        <LoadingBarWidget enabled />
      </div>
      <div className="login-screen__top-gap" />
      <div className="login-screen__logo-row">
        <div className="login-screen__logo-box">
          <img className="login-screen__logo" src={logoUrl} alt="Velmora" />
        </div>
      </div>
      <div className="login-screen__form-area">
        <form
          className="login-screen__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void signIn();
          }}
        >
          {textFieldWidget(username, PersonOutlinedIcon, false, "Nom d'utilisateur")}
          {textFieldWidget(password, KeyIcon, true, "Mot de passe")}
          <RippleButton
            type="submit"
            className="login-screen__button"
            style={{ backgroundColor: loginButtonColour }}
          >
            Login
          </RippleButton>
        </form>
      </div>
    </div>
  );
}
