import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Relative base so the same build runs from the service's origin and inside Capacitor.
export default defineConfig({
  base: "./",
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false },
});
