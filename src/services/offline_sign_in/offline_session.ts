import { ChangeNotifier } from "../../core/changeNotifier";
import { requestsHeld } from "../../interceptor/requests_held";
import type { Navigator } from "../../navigation/navigator";
import { platform } from "../../platform";
import { errorMessage } from "../../utils/error_message";

/**
 * Whether the user signed in offline, with no token: the kept copies are read, captures wait in the outbox,
 * and nothing is sent until the next online sign-in, which a banner asks for once the network is back.
 */
class OfflineSession extends ChangeNotifier {
  private stop: (() => void) | undefined;

  get isActive(): boolean {
    return this.stop !== undefined;
  }

  start(navigator: Navigator): void {
    this.end();
    let closeBanner: (() => void) | undefined;
    let wanted = false;
    const hideBanner = () => {
      wanted = false;
      closeBanner?.();
      closeBanner = undefined;
    };
    const showBanner = () => {
      if (wanted) return;
      wanted = true;
      import("./reconnect_banner").then(
        ({ showReconnectBanner }) => {
          if (wanted && this.isActive)
            closeBanner = showReconnectBanner(() => {
              hideBanner();
              void navigator.push("login");
            });
        },
        (error: unknown) => console.error(`Couldn't show the sign-in banner: ${errorMessage(error)}`),
      );
    };
    const unsubscribe = platform.connectivity.onConnectivityChanged((result) =>
      result === "none" ? hideBanner() : showBanner(),
    );
    this.stop = () => {
      unsubscribe();
      hideBanner();
    };
    requestsHeld.active = true;
    this.notifyListeners();
  }

  /** At the next online sign-in, or at sign-out. */
  end(): void {
    if (this.stop === undefined) return;
    this.stop();
    this.stop = undefined;
    requestsHeld.active = false;
    this.notifyListeners();
  }
}

export const offlineSession = new OfflineSession();
