import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { recordPdfRefusal, watchPdfQueue } from "../metrics/metrics.ts";
import { readPng } from "../pdf/png.ts";
import type { MergedPdf, PdfResult, PdfTask, PdfWork } from "../pdf/tasks.ts";
import { checkVersionBytes, type VersionCaps } from "../pdf/versionCaps.ts";
import { addTimestamp, type SealedPdf, type SealOrder } from "../seal/seal.ts";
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
    const pool = createWorkerPool<PdfTask, PdfResult>({
      // Beside this module: worker.ts run from source, worker.js once compiled.
      entry: new URL(`../pdf/worker${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
      size: config.pdfWorkers,
      deadlineMs: config.pdfWorkTimeoutSeconds * 1000,
      memoryMb: config.pdfWorkMemoryMb,
      queueLimit: config.pdfQueueLimit,
      onRefusal: (reason) => recordPdfRefusal(app.metrics, reason),
    });
    watchPdfQueue(app.metrics, pool.depth);
    app.addHook("onClose", () => pool.close());
    const caps: VersionCaps = { maxBytes: config.maxVersionBytes, maxPages: config.maxVersionPages };

    /** The service's own work goes unbounded; a request's is bounded by workshop and dropped when its client goes. */
    const run = async (task: PdfTask, request?: FastifyRequest): Promise<PdfResult> => {
      if (!request) return pool.run(task, { lane: "service" });
      const { socket } = request.raw;
      const gone = new AbortController();
      const abort = () => gone.abort();
      if (socket.destroyed) abort();
      socket.once("close", abort);
      try {
        return await pool.run(task, {
          lane: `tenant ${(request.session ?? request.integration)?.tenant.id}`,
          laneLimit: config.pdfQueuePerTenant,
          signal: gone.signal,
        });
      } finally {
        socket.off("close", abort);
      }
    };
    const sealed = async (result: Promise<PdfResult>): Promise<SealedPdf> => {
      const made = await result;
      if (made instanceof Uint8Array) throw new Error("a PDF worker answered a version without its seal");
      return made;
    };
    const merged = async (result: Promise<PdfResult>): Promise<MergedPdf> => {
      const made = await sealed(result);
      if (!("photos" in made)) throw new Error("a PDF worker answered a merge without its photos");
      return made as MergedPdf;
    };
    /** The authority is waited for here, not in a worker, which goes on to its next task meanwhile. */
    const timestamped = async <Made extends SealedPdf>(
      result: Promise<Made>,
      { timestamps }: SealOrder,
    ): Promise<Made> => {
      const made = await result;
      return timestamps ? { ...made, ...(await addTimestamp(made, timestamps)) } : made;
    };
    /** What can be refused from its first bytes is refused here, before it waits for a worker. */
    const work = (request?: FastifyRequest): PdfWork => ({
      sign: (source, png, stamp, evidence, seal) => {
        readPng(png);
        return timestamped(sealed(run({ kind: "sign", source, png, stamp, evidence, seal }, request)), seal);
      },
      merge: (base, upload, evidence, seal) => {
        checkVersionBytes(base.byteLength + upload.byteLength, caps);
        return timestamped(merged(run({ kind: "merge", base, upload, evidence, seal, caps }, request)), seal);
      },
      original: (upload) => {
        checkVersionBytes(upload.byteLength, caps);
        return run({ kind: "original", upload, caps }, request).then((made) => {
          if (!(made instanceof Uint8Array)) throw new Error("a PDF worker sealed an original");
          return made;
        });
      },
    });

    app.decorate("pdf", work());
    app.decorate("pdfFor", work);
  },
  { name: "pdf-workers", dependencies: ["config", "metrics"], fastify: "5.x" },
);
