// N identical service processes on one port, for a chain of workshops on one machine:
//   PROCESSES=3 DATABASE_URL=postgres://… S3_BUCKET=… node --import tsx server/cluster.ts
// The operating system's round robin spreads connections across them. No process keeps state that
// another needs, so one that dies is started again and the others answer meanwhile.
import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";

const RESTART_DELAY_MS = 1000;

function processCount(raw: string | undefined): number {
  if (raw === undefined || raw === "") return availableParallelism();
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1) throw new Error("PROCESSES must be an integer ≥ 1");
  return count;
}

/** Resolves once the worker listens; the service's own start-up (migrations, seed) is behind it then. */
const listening = (worker: Worker) =>
  new Promise<void>((resolve, reject) => {
    worker.once("listening", () => resolve());
    worker.once("exit", (code, signal) =>
      reject(new Error(`worker ended (${signal ?? code}) before listening`)),
    );
  });

if (cluster.isPrimary) {
  const count = processCount(process.env.PROCESSES);
  let stopping = false;
  const fork = () => cluster.fork();

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    setTimeout(fork, RESTART_DELAY_MS);
  });

  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
      cluster.on("exit", () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }

  // The first process alone, so that it migrates and seeds before the others come up.
  try {
    await listening(fork());
    await Promise.all(Array.from({ length: count - 1 }, () => listening(fork())));
  } catch (error) {
    console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`);
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    process.exitCode = 1;
  }
  if (!stopping) console.log(`${count} service processes running (primary ${process.pid}).`);
} else {
  await import("./main.ts");
}
