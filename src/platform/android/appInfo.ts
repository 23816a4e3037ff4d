import type { AppInfoPort } from "../ports";
import { withApp } from "./capacitorApp";

/** The installed package's versionName. */
export const androidAppInfo = {
  async getVersion() {
    return (await withApp((app) => app.getInfo())).version;
  },
} satisfies AppInfoPort;
