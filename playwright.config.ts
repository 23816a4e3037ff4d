import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./scripts/chromium.mjs";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Builds the client when it is missing; each worker starts its own service (see e2e/fixtures.ts).
  globalSetup: "./e2e/global_setup.ts",
  workers: 3,
  fullyParallel: true,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    headless: true,
    locale: "fr-FR",
    viewport: { width: 900, height: 800 },
    launchOptions: {
      executablePath: findChromium(),
      args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", ...quietChromiumArgs],
    },
    trace: "retain-on-failure",
  },
  projects: [
    { name: "default", testIgnore: "on_devices/**" },
    // The same walks on a phone and on a tablet; each project's workers start services of their own.
    { name: "phone", testMatch: "on_devices/**/*.e2e.ts", use: { viewport: { width: 412, height: 915 } } },
    { name: "tablet", testMatch: "on_devices/**/*.e2e.ts", use: { viewport: { width: 800, height: 1280 } } },
  ],
});
