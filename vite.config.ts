import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./server/build/precompress.ts";
import { offlineSignInDays } from "./src/services/offline_sign_in/kept_sign_in.ts";
import { pageCsp } from "./vite-plugins/page_csp.ts";
import { pdfjsAssets } from "./vite-plugins/pdfjs_assets.ts";
import { pwa } from "./vite-plugins/pwa.ts";
import { renderBlockingEntry } from "./vite-plugins/render_blocking_entry.ts";

// A wrong setting fails the build rather than the devices.
offlineSignInDays(process.env.OFFLINE_SIGN_IN_DAYS);

// Relative base so the same build runs from the service's origin and inside Capacitor.
export default defineConfig({
  base: "./",
  // OFFLINE_SIGN_IN_DAYS is a build setting too, read by the offline sign-in.
  envPrefix: ["VITE_", "OFFLINE_SIGN_IN_DAYS"],
  plugins: [react(), pageCsp(), renderBlockingEntry(), pdfjsAssets(), pwa(), precompress()],
  // The WebView and the browsers the app supports all preload modules themselves.
  build: { outDir: "dist", sourcemap: false, modulePreload: { polyfill: false } },
});
