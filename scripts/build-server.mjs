// npm run build:server: the service compiled to JavaScript with source maps in dist-server/,
// made afresh so that no module removed from the sources lingers there.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { root, runSteps } from "./run-steps.mjs";

export const serverSteps = () => {
  rmSync(join(root, "dist-server"), { recursive: true, force: true });
  return [
    ["Compile the workshop service", join(root, "node_modules/.bin/tsc"), "-p", "tsconfig.server.json"],
  ];
};

if (process.argv[1] === fileURLToPath(import.meta.url)) runSteps(serverSteps());
