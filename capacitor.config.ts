import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.velmora.workshop",
  // The title the operating system shows, as in AppEnvironment.environmentName.
  appName: "Prod env",
  webDir: "dist",
  server: {
    // The app's own origin is https://localhost; the workshop service is reached over HTTPS only.
    androidScheme: "https",
    cleartext: false,
  },
  plugins: {
    // Requests stay the WebView's own: the native bridge would drop multipart types and upload progress.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
