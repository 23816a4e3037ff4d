import type { FastifyInstance } from "fastify";

/**
 * The orderly stop on SIGTERM (and SIGINT): readiness answers 503, the listener takes no new
 * connection, the requests in flight (a signing, a merge, a mail) finish, and only then do the
 * PDF workers, the file store and the database close. Requests still running after the grace are
 * cut short by ending the process: every write commits whole or not at all, so nothing is half made.
 */
export function stopOnSignals(app: FastifyInstance, graceSeconds: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, graceSeconds }, "stopping: finishing the requests in flight");
    app.beginStop();
    const deadline = setTimeout(() => {
      console.error(`Requests still running after ${graceSeconds} s; stopping without them.`);
      process.exit(1);
    }, graceSeconds * 1000);
    deadline.unref();
    app.close().then(
      () => {
        clearTimeout(deadline);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, stop);
}
