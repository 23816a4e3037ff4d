/** Capacitor's App plug-in, loaded at its first use so that Capacitor stays out of the first screen's code. */
export const capacitorApp = () => import("@capacitor/app").then((module) => module.App);
