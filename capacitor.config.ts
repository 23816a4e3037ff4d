import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.velmora.workshop",
  appName: "Prod env",
  webDir: "dist",
};

export default config;
