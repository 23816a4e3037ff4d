/** The addresses of pdf.js's run-time files that the build ships (vite-plugins/pdfjs_assets.ts). */
declare module "virtual:pdfjs-assets" {
  export const cMapUrl: string;
  export const standardFontDataUrl: string;
  export const wasmUrl: string;
  export const iccUrl: string;
  export const imageResourcesPath: string;
}
