import { errorMessage } from "./error_message";

/** Uncaught failures go to the console as messages only; they never end the app. */
export function reportUncaughtErrors(target: Window): void {
  target.addEventListener("error", (event) => {
    console.error(`Uncaught error: ${event.error === undefined ? event.message : errorMessage(event.error)}`);
  });
  target.addEventListener("unhandledrejection", (event) => {
    console.error(`Unhandled rejection: ${errorMessage(event.reason)}`);
  });
}
