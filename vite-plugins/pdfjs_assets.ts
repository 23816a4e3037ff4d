import { readdirSync, readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { extname, join } from "node:path";
import type { Plugin } from "vite";

interface ShippedFolder {
  /** Its name in the build, and its path in pdfjs-dist unless `source` says otherwise. */
  readonly folder: string;
  readonly source?: string;
  /** Only the files whose names match, where the folder holds more than the viewer needs. */
  readonly only?: RegExp;
}

/** The folders of pdfjs-dist that the library fetches at run time, by the name its options give them. */
const folders: Readonly<Record<string, ShippedFolder>> = {
  cMapUrl: { folder: "cmaps" },
  standardFontDataUrl: { folder: "standard_fonts" },
  wasmUrl: { folder: "wasm" },
  iccUrl: { folder: "iccs" },
  // The icons of annotations (a sticky note's, …); the viewer's other images are for its own toolbars.
  imageResourcesPath: { folder: "images", source: "web/images", only: /^annotation-/ },
};

/** Where the folders sit in the build and on the dev server, under the app's base. */
const prefix = "pdfjs/";

const moduleId = "virtual:pdfjs-assets";
const resolvedModuleId = `\0${moduleId}`;

const contentTypes: Readonly<Record<string, string>> = {
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".icc": "application/vnd.iccprofile",
  ".js": "text/javascript",
  ".svg": "image/svg+xml",
};

function pdfjsFolder(folder: string): string {
  const packageJson = createRequire(import.meta.url).resolve("pdfjs-dist/package.json");
  return join(packageJson, "..", folder);
}

/** Every shipped file, by its path under the prefix ("cmaps/Adobe-GB1-0.bcmap"). */
function shippedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const { folder, source = folder, only } of Object.values(folders)) {
    const path = pdfjsFolder(source);
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.isFile() && (only?.test(entry.name) ?? true)) {
        files.set(`${folder}/${entry.name}`, join(path, entry.name));
      }
    }
  }
  return files;
}

/** The module the client imports: each option's folder as an absolute address, resolved where the app runs. */
function moduleCode(base: string): string {
  const lines = [`const base = new URL(${JSON.stringify(base)}, document.baseURI);`];
  for (const [option, { folder }] of Object.entries(folders)) {
    lines.push(`export const ${option} = new URL(${JSON.stringify(`${prefix}${folder}/`)}, base).href;`);
  }
  return lines.join("\n");
}

function send(response: ServerResponse, file: string): void {
  response.setHeader("Content-Type", contentTypes[extname(file)] ?? "application/octet-stream");
  response.end(readFileSync(file));
}

/**
 * Ships pdf.js's fonts, character maps, WebAssembly decoders, colour profile and annotation icons with the build and serves them
 * in dev, so the viewer fetches nothing from elsewhere. `virtual:pdfjs-assets` gives their addresses.
 */
export function pdfjsAssets(): Plugin {
  let base = "/";
  return {
    name: "pdfjs-assets",
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === moduleId ? resolvedModuleId : undefined;
    },
    load(id) {
      return id === resolvedModuleId ? moduleCode(base) : undefined;
    },
    configureServer(server) {
      const files = shippedFiles();
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://dev").pathname;
        const start = `${server.config.base}${prefix}`;
        // Only names of the listing are served, so no path can reach beyond the shipped folders.
        const file = path.startsWith(start) ? files.get(path.slice(start.length)) : undefined;
        if (file === undefined) next();
        else send(response, file);
      });
    },
    generateBundle() {
      for (const [name, file] of shippedFiles()) {
        this.emitFile({ type: "asset", fileName: `${prefix}${name}`, source: readFileSync(file) });
      }
    },
  };
}
