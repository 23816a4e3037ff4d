import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/** The API suites that run again with the service on PostgreSQL (and, for the files, S3). */
const API_SUITES = [
  "server/routes/api/V1/LoginService.test.ts",
  "server/routes/api/V1/RepairOrderService.test.ts",
  "server/routes/api/V1/DocumentService.test.ts",
  "server/routes/api/V1/Files.test.ts",
  "server/routes/api/V1/repeatableWrites.test.ts",
  "server/plugins/authentication.test.ts",
  "server/plugins/addresses.test.ts",
  "server/seeds/index.test.ts",
  "server/routes/api/V1/severalProcesses.test.ts",
  "server/routes/api/V1/MergedPhotos.test.ts",
  "server/routes/api/V1/Integration.test.ts",
  "server/admin/main.test.ts",
  "server/webhooks/delivery.test.ts",
];
const FILE_SUITES = [
  "server/routes/api/V1/DocumentService.test.ts",
  "server/routes/api/V1/Files.test.ts",
  "server/routes/api/V1/MergedPhotos.test.ts",
  "server/admin/backup.test.ts",
];

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "node",
    // Real PDF work, sealing and child processes, with each service's PDF workers bounded by the harness.
    testTimeout: 30_000,
    setupFiles: ["src/testing/vitest_setup.ts"],
    // The service's stores are tested on PostgreSQL as well as SQLite.
    globalSetup: ["server/testing/postgresSetup.ts"],
    projects: [
      { extends: true, test: { name: "sqlite", include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"] } },
      {
        extends: true,
        test: { name: "postgres", include: API_SUITES, provide: { serviceBackend: "postgres" } },
      },
      {
        extends: true,
        test: { name: "postgres+s3", include: FILE_SUITES, provide: { serviceBackend: "postgres+s3" } },
      },
    ],
  },
});
