import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** Brand light sky blue, as the page's theme-color. */
const themeColour = "#34C1F4";

/**
 * The installable web app: its manifest and the service worker that caches the app shell. The worker
 * precaches the built HTML, code, styles and images only; everything else (the workshop service's answers,
 * the documents' PDFs, pdf.js's data files) is left to the network.
 */
export function pwa(): PluginOption {
  return VitePWA({
    // main.tsx registers the worker once the first screen is idle, and only in a browser.
    injectRegister: false,
    // A new version waits until every window of the old one has closed: reloading under a user would lose
    // the session and whatever they were signing.
    registerType: "prompt",
    // The glob below already precaches the icons.
    includeManifestIcons: false,
    manifest: {
      // The name the installed app goes by; the page's own title stays the environment's name.
      name: "Velmora Workshop",
      short_name: "Velmora Workshop",
      description: "Ordres de réparation, documents, signatures et photos de l'atelier",
      lang: "fr",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "any",
      theme_color: themeColour,
      background_color: "#FAFAFA",
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // The page, everything Vite built (all screens' code, so one version never loads another's chunks) and
      // the icons; pdf.js's data files beside them load when a document needs them.
      globPatterns: ["index.html", "assets/**/*.{js,mjs,css,png,svg,woff2}", "icons/*.png"],
      navigateFallback: "index.html",
      // Navigations to the service (a PDF address opened in a tab) must reach it, not the app shell.
      navigateFallbackDenylist: [/\/api\//],
      // The first install takes over the page that registered it, so one visit is enough to work offline.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}
