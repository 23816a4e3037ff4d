// npm start: install what is missing, build the client and the service, and serve them with the demo workshop.
import { serverSteps } from "./build-server.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";

ensureDeps();
runSteps([
  ["Build the client", "npx", "vite", "build"],
  ...serverSteps(),
  [
    "Serve the client and the workshop service",
    process.execPath,
    "--enable-source-maps",
    "dist-server/main.js",
  ],
]);
