import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    testTimeout: 20_000,
    // The service's stores are tested on PostgreSQL as well as SQLite.
    globalSetup: ["server/testing/postgresSetup.ts"],
  },
});
