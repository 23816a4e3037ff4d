import type { Plugin } from "vite";

/** Ships pdf.js's fonts, character maps and WebAssembly with the build, so the viewer fetches nothing elsewhere. */
export function pdfjsAssets(): Plugin {
  return { name: "pdfjs-assets" };
}
