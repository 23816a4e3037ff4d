// npm test: install what is missing, then type-check, lint, unit tests, build, Android sync and e2e tests.
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureDebianPackages, ensurePostgres } from "./ensure-debian.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";

ensureDeps();
// The sealed versions are checked by tools nobody here wrote.
ensureDebianPackages(
  {
    pdfsig: "poppler-utils",
    pdftotext: "poppler-utils",
    qpdf: "qpdf",
    openssl: "openssl",
    mutool: "mupdf-tools",
  },
  "the PDF seal tests",
);
// The API suites run on PostgreSQL too, on a throwaway cluster of its server programs.
try {
  ensurePostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
runSteps(
  [
    ["Type-check the client", "npx", "tsc", "-p", "tsconfig.app.json"],
    ["Type-check the service, tests and tools", "npx", "tsc", "-p", "tsconfig.node.json"],
    ["Lint and format check", "npx", "biome", "check", "--error-on-warnings", "."],
    ["Unit and API tests", "npx", "vitest", "run"],
    ["Build the client", "npx", "vite", "build"],
    // The APK needs the Android SDK; the sync shows that the committed project takes this build and plug-ins.
    ["Sync the Android project", "npx", "cap", "sync", "android"],
    ["End-to-end tests", "npx", "playwright", "test"],
  ],
  env,
);
