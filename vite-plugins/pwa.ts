import { createRequire } from "node:module";
import { relative } from "node:path";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** Brand light sky blue, as the page's theme-color. */
const themeColour = "#34C1F4";

/**
 * Screens not on the way from sign-in to the repair order table: their code, and what only they use, loads
 * at their first opening and is cached then. The PDF screen fetches the camera's and the photo grid's as it
 * opens, so they are kept before they are first needed.
 */
const laterScreens = [
  "src/screens/pdfScreen.tsx",
  "src/screens/pdfScreen/viewer/pdfjs_viewer.ts",
  "src/views/camera_view.tsx",
];

const pdfjsVersion: string = createRequire(import.meta.url)("pdfjs-dist/package.json").version;

/**
 * The built files of the first screens: the entry's chunk with everything it reaches, by static or dynamic
 * import, short of the later screens; their styles with them.
 */
function firstScreensFiles(bundle: OutputBundle, root: string): Set<string> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === "chunk") chunks.set(output.fileName, output);
  const isLater = (chunk: OutputChunk) =>
    chunk.facadeModuleId !== null && laterScreens.includes(relative(root, chunk.facadeModuleId));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (chunk === undefined || files.has(chunk.fileName) || isLater(chunk)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) visit(chunks.get(name));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return files;
}

/**
 * The installable web app: its manifest and the service worker that caches the app shell. The worker
 * precaches the page, the icons and the code of the first screens (sign-in, home, the repair order table);
 * the other screens' code and pdf.js's data files (fonts, character maps, WebAssembly decoders) are cached at
 * their first use, so the PDF screen opens offline from then on. The workshop service's answers and the
 * documents' PDFs are always left to the network.
 */
export function pwa(): PluginOption {
  let root = process.cwd();
  let firstScreens = new Set<string>();
  const collect: Plugin = {
    name: "pwa-first-screens",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      firstScreens = firstScreensFiles(bundle, root);
    },
  };
  return [
    collect,
    VitePWA({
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
        globPatterns: ["index.html", "assets/**/*.{js,mjs,css,png,svg,woff2}", "icons/*.png"],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (entry) => !entry.url.startsWith("assets/") || firstScreens.has(entry.url),
            ),
            warnings: [],
          }),
        ],
        runtimeCaching: [
          {
            // Built names carry their content's hash: a cached copy is always the right one.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "later-screens", cacheableResponse: { statuses: [200] } },
          },
          {
            // Named without a hash, so one cache per pdf.js version.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/pdfjs\/[^/]+\/[^/]+$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: `pdfjs-data-${pdfjsVersion}`, cacheableResponse: { statuses: [200] } },
          },
        ],
        navigateFallback: "index.html",
        // Navigations to the service (a PDF address opened in a tab) must reach it, not the app shell.
        navigateFallbackDenylist: [/\/api\//],
        // The first install takes over the page that registered it, so one visit is enough to work offline.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}
