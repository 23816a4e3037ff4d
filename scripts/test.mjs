// npm test: install what is missing, then type-check, lint, unit tests, build and end-to-end tests.
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";

ensureDeps();
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
runSteps(
  [
    ["Type-check the client", "npx", "tsc", "-p", "tsconfig.app.json"],
    ["Type-check the service, tests and tools", "npx", "tsc", "-p", "tsconfig.node.json"],
    ["Lint and format check", "npx", "biome", "check", "--error-on-warnings", "."],
    ["Unit and API tests", "npx", "vitest", "run"],
    ["Build the client", "npx", "vite", "build"],
    ["End-to-end tests", "npx", "playwright", "test"],
  ],
  env,
);
