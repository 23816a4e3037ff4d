import fp from "fastify-plugin";
import type { PdfTask, PdfWork } from "../pdf/tasks.ts";
import { createWorkerPool } from "../workers/pool.ts";

declare module "fastify" {
  interface FastifyInstance {
    pdf: PdfWork;
  }
}

/** Decoding, stamping, merging and sealing run in worker threads with a heap limit and a deadline. */
export default fp(
  async (app) => {
    const { config } = app;
    const pool = createWorkerPool<PdfTask, Uint8Array>({
      entry: new URL("../pdf/worker.ts", import.meta.url),
      size: config.pdfWorkers,
      deadlineMs: config.pdfWorkTimeoutSeconds * 1000,
      memoryMb: config.pdfWorkMemoryMb,
      queueLimit: 64 * config.pdfWorkers,
    });
    app.addHook("onClose", () => pool.close());
    app.decorate("pdf", {
      sign: (source, png, stamp, evidence, seal) =>
        pool.run({ kind: "sign", source, png, stamp, evidence, seal }),
      merge: (base, upload, seal) => pool.run({ kind: "merge", base, upload, seal }),
    });
  },
  { name: "pdf-workers", dependencies: ["config"], fastify: "5.x" },
);
