import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { readPng } from "../pdf/png.ts";
import type { MergedPdf, PdfTask, PdfTaskResult, PdfWork } from "../pdf/tasks.ts";
import { checkVersionBytes, type VersionCaps } from "../pdf/versionCaps.ts";
import { createWorkerPool } from "../workers/pool.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** PDF work of the service itself (seeding), in a lane of its own. */
    pdf: PdfWork;
    /** PDF work on behalf of a request: in its workshop's lane, and dropped if its client goes. */
    pdfFor(request: FastifyRequest): PdfWork;
  }
}

/** Decoding, stamping, merging and sealing run in worker threads with a heap limit and a deadline. */
export default fp(
  async (app) => {
    const { config } = app;
    const pool = createWorkerPool<PdfTask, PdfTaskResult>({
      entry: new URL("../pdf/worker.ts", import.meta.url),
      size: config.pdfWorkers,
      deadlineMs: config.pdfWorkTimeoutSeconds * 1000,
      memoryMb: config.pdfWorkMemoryMb,
      queueLimit: config.pdfQueueLimit,
    });
    app.addHook("onClose", () => pool.close());
    const caps: VersionCaps = { maxBytes: config.maxVersionBytes, maxPages: config.maxVersionPages };

    /** The service's own work goes unbounded; a request's is bounded by workshop and dropped when its client goes. */
    const run = async (task: PdfTask, request?: FastifyRequest): Promise<PdfTaskResult> => {
      if (!request) return pool.run(task, { lane: "service" });
      const { socket } = request.raw;
      const gone = new AbortController();
      const abort = () => gone.abort();
      if (socket.destroyed) abort();
      socket.once("close", abort);
      try {
        return await pool.run(task, {
          lane: `tenant ${request.session?.tenant.id}`,
          laneLimit: config.pdfQueuePerTenant,
          signal: gone.signal,
        });
      } finally {
        socket.off("close", abort);
      }
    };
    /** What can be refused from its first bytes is refused here, before it waits for a worker. */
    const work = (request?: FastifyRequest): PdfWork => ({
      sign: (source, png, stamp, evidence, seal) => {
        readPng(png);
        return run({ kind: "sign", source, png, stamp, evidence, seal }, request) as Promise<Uint8Array>;
      },
      merge: (base, upload, seal, atReturn) => {
        checkVersionBytes(base.byteLength + upload.byteLength, caps);
        return run({ kind: "merge", base, upload, seal, caps, atReturn }, request) as Promise<MergedPdf>;
      },
    });

    app.decorate("pdf", work());
    app.decorate("pdfFor", work);
  },
  { name: "pdf-workers", dependencies: ["config"], fastify: "5.x" },
);
