import { readdirSync, readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { extname, join } from "node:path";
import type { Plugin } from "vite";

/** The folders of pdfjs-dist that the library fetches at run time, by the name its options give them. */
const folders = {
  cMapUrl: "cmaps",
  standardFontDataUrl: "standard_fonts",
  wasmUrl: "wasm",
  iccUrl: "iccs",
} as const;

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
};

function pdfjsFolder(folder: string): string {
  const packageJson = createRequire(import.meta.url).resolve("pdfjs-dist/package.json");
  return join(packageJson, "..", folder);
}

/** Every shipped file, by its path under the prefix ("cmaps/Adobe-GB1-0.bcmap"). */
function shippedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of Object.values(folders)) {
    const source = pdfjsFolder(folder);
    for (const entry of readdirSync(source, { withFileTypes: true })) {
      if (entry.isFile()) files.set(`${folder}/${entry.name}`, join(source, entry.name));
    }
  }
  return files;
}

/** The module the client imports: each option's folder as an absolute address, resolved where the app runs. */
function moduleCode(base: string): string {
  const lines = [`const base = new URL(${JSON.stringify(base)}, document.baseURI);`];
  for (const [option, folder] of Object.entries(folders)) {
    lines.push(`export const ${option} = new URL(${JSON.stringify(`${prefix}${folder}/`)}, base).href;`);
  }
  return lines.join("\n");
}

function send(response: ServerResponse, file: string): void {
  response.setHeader("Content-Type", contentTypes[extname(file)] ?? "application/octet-stream");
  response.end(readFileSync(file));
}

/**
 * Ships pdf.js's fonts, character maps, WebAssembly decoders and colour profile with the build and serves them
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
