import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./server/build/precompress.ts";
import { pageCsp } from "./vite-plugins/page_csp.ts";
import { pdfjsAssets } from "./vite-plugins/pdfjs_assets.ts";
import { pwa } from "./vite-plugins/pwa.ts";
import { renderBlockingEntry } from "./vite-plugins/render_blocking_entry.ts";

// Relative base so the same build runs from the service's origin and inside Capacitor.
export default defineConfig({
  base: "./",
  plugins: [react(), pageCsp(), renderBlockingEntry(), pdfjsAssets(), pwa(), precompress()],
  // The WebView and the browsers the app supports all preload modules themselves.
  build: { outDir: "dist", sourcemap: false, modulePreload: { polyfill: false } },
});
