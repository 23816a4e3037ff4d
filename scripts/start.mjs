// npm start: install what is missing, build the client and serve it.
import { ensureDeps } from "./ensure-deps.mjs";
import { runSteps } from "./run-steps.mjs";

ensureDeps();
runSteps([
  ["Build the client", "npx", "vite", "build"],
  ["Serve the client", "npx", "vite", "preview", "--host", "127.0.0.1", "--port", "8080", "--strictPort"],
]);
