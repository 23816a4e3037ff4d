import { Worker } from "node:worker_threads";
import { DomainError } from "../errors.ts";
import type { WorkerMessage } from "./protocol.ts";

export interface PoolOptions {
  /** The worker's module; it calls `serveTasks`. */
  entry: URL;
  size: number;
  /** How long one task may run before its worker is stopped. */
  deadlineMs: number;
  /** Heap of each worker. */
  memoryMb: number;
  /** Tasks that may wait for a free worker; more are refused as busy. */
  queueLimit: number;
}

export interface WorkerPool<Task, Result> {
  run(task: Task): Promise<Result>;
  close(): Promise<void>;
}

interface Job<Task, Result> {
  task: Task;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

interface Slot<Task, Result> {
  worker: Worker;
  ready: boolean;
  job?: Job<Task, Result>;
  deadline?: NodeJS.Timeout;
}

const bootstrap = new URL("./bootstrap.mjs", import.meta.url);

/** Why a worker stopped, as the request that it was serving is told. */
function failureOf(error: Error): unknown {
  if ((error as { code?: string }).code === "ERR_WORKER_OUT_OF_MEMORY") {
    return new DomainError(
      "too-large",
      "Le document demande plus de mémoire qu'une demande ne peut en utiliser",
    );
  }
  return error;
}

/**
 * Worker threads for CPU-heavy work, so that no request stalls the event loop: each task runs
 * alone in a worker with a heap limit and a deadline, and a worker past either is replaced.
 */
export function createWorkerPool<Task, Result>(options: PoolOptions): WorkerPool<Task, Result> {
  const slots = new Set<Slot<Task, Result>>();
  const queue: Job<Task, Result>[] = [];
  let closed = false;

  const release = (slot: Slot<Task, Result>): Job<Task, Result> | undefined => {
    const { job } = slot;
    clearTimeout(slot.deadline);
    slot.job = undefined;
    slot.deadline = undefined;
    return job;
  };

  const retire = (slot: Slot<Task, Result>, error: unknown) => {
    if (!slots.delete(slot)) return;
    const job = release(slot);
    if (job) job.reject(error);
    // A worker that cannot even start would fail every task the same way.
    else if (!slot.ready) for (const waiting of queue.splice(0)) waiting.reject(error);
    void slot.worker.terminate();
    dispatch();
  };

  const settle = (slot: Slot<Task, Result>, message: WorkerMessage<Result>) => {
    if (message.kind === "ready") slot.ready = true;
    else {
      const job = release(slot);
      if (message.kind === "done") job?.resolve(message.result);
      else if (message.kind === "refused") job?.reject(new DomainError(message.refusal, message.message));
      else job?.reject(new Error(message.message));
    }
    dispatch();
  };

  const spawn = () => {
    const worker = new Worker(bootstrap, {
      workerData: { entry: options.entry.href },
      resourceLimits: { maxOldGenerationSizeMb: options.memoryMb },
      execArgv: [],
    });
    // Idle workers never keep the process alive.
    worker.unref();
    const slot: Slot<Task, Result> = { worker, ready: false };
    slots.add(slot);
    worker.on("message", (message: WorkerMessage<Result>) => settle(slot, message));
    worker.on("error", (error) => retire(slot, failureOf(error)));
    worker.on("exit", (code) => retire(slot, new Error(`a worker stopped with code ${code}`)));
  };

  function dispatch(): void {
    if (closed) return;
    for (const slot of slots) {
      if (queue.length === 0) break;
      if (!slot.ready || slot.job) continue;
      const job = queue.shift() as Job<Task, Result>;
      slot.job = job;
      slot.deadline = setTimeout(() => {
        const seconds = options.deadlineMs / 1000;
        retire(
          slot,
          new DomainError("unavailable", `Le traitement du document a dépassé ${seconds} s, réessayez`),
        );
      }, options.deadlineMs);
      slot.worker.postMessage(job.task);
    }
    const starting = [...slots].filter((slot) => !slot.ready).length;
    const wanted = Math.min(queue.length - starting, options.size - slots.size);
    for (let count = 0; count < wanted; count++) spawn();
  }

  return {
    run(task) {
      if (closed)
        return Promise.reject(
          new DomainError("unavailable", "Le service s'arrête, réessayez dans un instant"),
        );
      if (queue.length >= options.queueLimit) {
        return Promise.reject(
          new DomainError("unavailable", "Le service est occupé, réessayez dans un instant"),
        );
      }
      return new Promise<Result>((resolve, reject) => {
        queue.push({ task, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      const stopping = new DomainError("unavailable", "Le service s'arrête, réessayez dans un instant");
      for (const job of queue.splice(0)) job.reject(stopping);
      const workers = [...slots].map((slot) => slot.worker);
      for (const slot of [...slots]) retire(slot, stopping);
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
