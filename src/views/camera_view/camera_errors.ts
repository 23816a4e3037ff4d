import { errorMessage } from "../../utils/error_message";

/** Why the camera cannot be used, as the screen tells the user. */
export type CameraFailure =
  | { readonly kind: "denied" }
  | { readonly kind: "none" }
  | { readonly kind: "busy" }
  | { readonly kind: "other"; readonly message: string };

/** Raised by the camera controller for a request its state cannot serve. */
export class CameraError extends Error {
  override readonly name = "CameraError";
}

/** The controller was released while it was starting: nothing to tell the user. */
export class CameraReleasedError extends CameraError {}

/** getUserMedia's refusals by name; anything else keeps its message. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return { kind: "denied" };
    case "NotFoundError":
    case "OverconstrainedError":
      return { kind: "none" };
    case "NotReadableError":
    case "AbortError":
      return { kind: "busy" };
    default:
      return { kind: "other", message: errorMessage(error) };
  }
}

export function cameraFailureText(failure: CameraFailure): string {
  switch (failure.kind) {
    case "denied":
      return "L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages, puis revenez sur cet écran.";
    case "none":
      return "Aucun appareil photo n'est disponible.";
    case "busy":
      return "L'appareil photo est utilisé par une autre application. Fermez-la, puis revenez sur cet écran.";
    case "other":
      return `L'appareil photo n'a pas pu démarrer : ${failure.message}`;
  }
}
