import { version } from "../../../package.json";
import type { AppInfoPort } from "../ports";

/** The web build's version is the package's; the named import keeps the rest of package.json out of the bundle. */
export const webAppInfo = {
  async getVersion() {
    return version;
  },
} satisfies AppInfoPort;
