import type { PluginOption } from "vite";

/** The installable web app: its manifest and the service worker that caches the app shell. */
export function pwa(): PluginOption {
  return [];
}
