// N identical service processes on one port, for a chain of workshops on one machine:
//   PROCESSES=3 DATABASE_URL=postgres://… S3_BUCKET=… npm run serve:cluster (the compiled dist-server/cluster.js)
// The operating system's round robin spreads connections across them. No process keeps state that
// another needs, so one that dies is started again and the others answer meanwhile.
import cluster, { type Worker } from "node:cluster";
import { loadConfig } from "./config.ts";
import { aggregateWorkers } from "./metrics/cluster.ts";
import { listenForScrapes } from "./metrics/exposition.ts";
import { readSettings } from "./settings.ts";

const RESTART_DELAY_MS = 1000;
/** Time a worker is given past its grace to close its workers, store and database. */
const SHUTDOWN_MARGIN_SECONDS = 10;

/** Resolves once the worker listens; the service's own start-up (migrations, seed) is behind it then. */
const listening = (worker: Worker) =>
  new Promise<void>((resolve, reject) => {
    worker.once("listening", () => resolve());
    worker.once("exit", (code, signal) =>
      reject(new Error(`worker ended (${signal ?? code}) before listening`)),
    );
  });

if (cluster.isPrimary) {
  // Read once here, so that a wrong setting stops the start with one message instead of N.
  const config = loadConfig();
  const count = readSettings().PROCESSES;
  let stopping = false;
  const fork = () => cluster.fork();

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    setTimeout(fork, RESTART_DELAY_MS);
  });

  // Each worker finishes its own requests within the grace; the primary waits for them all, a
  // little longer than that, and ends whichever still runs.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers().length === 0) process.exit(process.exitCode ?? 0);
    for (const worker of workers()) worker.process.kill("SIGTERM");
    const deadline = setTimeout(
      () => {
        console.error(`Service processes still running after ${config.shutdownGraceSeconds} s; ending them.`);
        for (const worker of workers()) worker.process.kill("SIGKILL");
        process.exit(1);
      },
      (config.shutdownGraceSeconds + SHUTDOWN_MARGIN_SECONDS) * 1000,
    );
    deadline.unref();
    cluster.on("exit", () => {
      if (workers().length === 0) process.exit(process.exitCode ?? 0);
    });
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, stop);

  if (config.metrics.port !== undefined) {
    const scrapes = await listenForScrapes(config.metrics.port, aggregateWorkers(), config.metrics.token);
    console.log(`Metrics of all service processes on http://127.0.0.1:${scrapes.port}/metrics`);
  } else if (config.metrics.token !== undefined) {
    aggregateWorkers();
  }

  // The first process alone, so that it migrates and seeds before the others come up.
  try {
    await listening(fork());
    await Promise.all(Array.from({ length: count - 1 }, () => listening(fork())));
  } catch (error) {
    // A stop asked for during the start ends the processes still starting: that is no failure.
    if (!stopping) {
      console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
      stop();
    }
  }
  if (!stopping) console.log(`${count} service processes running (primary ${process.pid}).`);
} else {
  await import("./main.ts");
}
