import { errorMessage } from "./error_message";
import { showErrorNotification } from "./notification_utils";

/** Said when the code of a screen or a dialog could not be fetched (offline before it was ever kept). */
export const codeNotLoadedText =
  "Cette fonction n'a pas pu être chargée : vérifiez la connexion et réessayez";

export function reportCodeNotLoaded(what: string, error: unknown): void {
  console.error(`Couldn't load ${what}: ${errorMessage(error)}`);
  void showErrorNotification(codeNotLoadedText);
}
