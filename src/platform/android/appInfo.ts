import type { AppInfoPort } from "../ports";
import { capacitorApp } from "./capacitorApp";

/** The installed package's versionName. */
export const androidAppInfo = {
  async getVersion() {
    return (await (await capacitorApp()).getInfo()).version;
  },
} satisfies AppInfoPort;
