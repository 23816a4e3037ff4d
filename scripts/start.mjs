// npm start: install what is missing, build the client and serve it with the demo workshop.
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";

ensureDeps();
runSteps([
  ["Build the client", "npx", "vite", "build"],
  ["Serve the client and the workshop service", "node_modules/.bin/tsx", "server/main.ts"],
]);
