import "./reconnect_banner.css";
import { bannerColours, showLastingBanner } from "../../utils/notification_utils";

const reconnectText = "Réseau retrouvé : connectez-vous pour envoyer ce qui attend";

/** The one banner that asks for the online sign-in; it stays until closed. Returns its close function. */
export function showReconnectBanner(onSignIn: () => void): () => void {
  return showLastingBanner(
    <div role="status" className="reconnect-banner" style={{ backgroundColor: bannerColours.info }}>
      <span className="reconnect-banner__text">{reconnectText}</span>
      <button type="button" className="reconnect-banner__button" onClick={onSignIn}>
        Se connecter
      </button>
    </div>,
  );
}
