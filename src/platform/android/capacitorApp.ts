import type { AppPlugin } from "@capacitor/app";

/**
 * Calls Capacitor's App plug-in, whose code loads at the first call so that Capacitor stays out of the first
 * screen's code. The plug-in object answers every member, "then" included, so it is never a promise's value.
 */
export const withApp = <T>(use: (app: AppPlugin) => Promise<T>): Promise<T> =>
  import("@capacitor/app").then((module) => use(module.App));
