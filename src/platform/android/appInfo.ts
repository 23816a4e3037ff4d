import { App } from "@capacitor/app";
import type { AppInfoPort } from "../ports";

/** The installed package's versionName. */
export const androidAppInfo = {
  async getVersion() {
    return (await App.getInfo()).version;
  },
} satisfies AppInfoPort;
