import { serveTasks } from "../workers/serve.ts";
import { runPdfTask } from "./tasks.ts";

serveTasks(runPdfTask);
