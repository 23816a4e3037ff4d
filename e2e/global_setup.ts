import { buildClientIfStale } from "../scripts/client-build.mjs";
import { staticDir } from "./service";

/** npm test builds before the run; a direct run builds when nothing is there or the build is older than its sources. */
export default function globalSetup(): void {
  buildClientIfStale(staticDir);
}
