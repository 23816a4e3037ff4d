import { Worker } from "node:worker_threads";
import { DomainError } from "../errors.ts";
import type { WorkerMessage } from "./protocol.ts";

export interface PoolOptions {
  /** The worker's module; it calls `serveTasks`. */
  entry: URL;
  size: number;
  /** How long a task may take from its arrival, waiting included, before it is refused. */
  deadlineMs: number;
  /** Heap of each worker. */
  memoryMb: number;
  /** Tasks that may wait for a free worker, all lanes together; more are refused as busy. */
  queueLimit: number;
  /** Told of each task refused on arrival, for the service's metrics. */
  onRefusal?: (reason: PoolRefusal) => void;
}

/** Why a task was refused before it waited: the whole queue, its lane's share, or the pool closing. */
export type PoolRefusal = "queue-full" | "lane-full" | "stopping";

/** Whose work a task is, and when its asker has gone. */
export interface WorkOrder {
  /** Waiting tasks are served lane by lane, the lane with the fewest running first, so one lane never holds up the others. */
  lane: string;
  /** Tasks the lane may have waiting; more from it are refused as busy. */
  laneLimit?: number;
  /** Aborting it drops the task, stopping its worker if it has started. */
  signal?: AbortSignal;
}

export interface WorkerPool<Task, Result> {
  run(task: Task, order?: WorkOrder): Promise<Result>;
  /** Tasks waiting for a worker and tasks in workers, now. */
  depth(): { waiting: number; running: number };
  close(): Promise<void>;
}

interface Job<Task, Result> {
  task: Task;
  lane: string;
  resolve(result: Result): void;
  reject(error: unknown): void;
  /** Undoes the deadline and the abort listener. */
  dispose(): void;
  slot?: Slot<Task, Result>;
}

interface Slot<Task, Result> {
  worker: Worker;
  ready: boolean;
  job?: Job<Task, Result>;
}

/** Run from source, a worker needs tsx's loader first; the compiled service loads its entry directly. */
const bootstrap = new URL("./bootstrap.mjs", import.meta.url);
const workerScript = (entry: URL): URL => (entry.pathname.endsWith(".ts") ? bootstrap : entry);
const DEFAULT_LANE = "";

/** Why a worker stopped, as the request that it was serving is told. */
function failureOf(error: Error): unknown {
  if ((error as { code?: string }).code === "ERR_WORKER_OUT_OF_MEMORY") {
    return new DomainError(
      "too-large",
      "Le document demande plus de mémoire qu'une requête ne peut en prendre",
    );
  }
  return error;
}

const stopping = () => new DomainError("unavailable", "Le service s'arrête, réessayez dans un instant");

/**
 * Worker threads for CPU-heavy work, so that no request stalls the event loop: each task runs
 * alone in a worker with a heap limit and a deadline counted from its arrival, and a worker past
 * either, or whose asker has gone, is replaced. Waiting tasks are served lane by lane, the lane
 * with the fewest tasks running first.
 */
export function createWorkerPool<Task, Result>(options: PoolOptions): WorkerPool<Task, Result> {
  const slots = new Set<Slot<Task, Result>>();
  /** Waiting tasks by lane; a lane is here only while it has some, in the order lanes are served. */
  const lanes = new Map<string, Job<Task, Result>[]>();
  let waiting = 0;
  let closed = false;

  /** Tasks of the lane in workers now. */
  const runningIn = (lane: string) => {
    let count = 0;
    for (const slot of slots) if (slot.job?.lane === lane) count++;
    return count;
  };

  /**
   * The next task of the waiting lane with the fewest tasks in workers, the first in turn among
   * equals: a lane that holds workers lets the others have the ones it frees.
   */
  const nextJob = (): Job<Task, Result> | undefined => {
    let chosen: string | undefined;
    for (const lane of lanes.keys()) {
      if (chosen === undefined || runningIn(lane) < runningIn(chosen)) chosen = lane;
    }
    if (chosen === undefined) return undefined;
    const jobs = lanes.get(chosen) as Job<Task, Result>[];
    const job = jobs.shift();
    lanes.delete(chosen);
    // Back of the turn: every other lane with waiting work goes first.
    if (jobs.length > 0) lanes.set(chosen, jobs);
    waiting--;
    return job;
  };

  const unqueue = (job: Job<Task, Result>): boolean => {
    const jobs = lanes.get(job.lane);
    const index = jobs?.indexOf(job) ?? -1;
    if (!jobs || index < 0) return false;
    jobs.splice(index, 1);
    if (jobs.length === 0) lanes.delete(job.lane);
    waiting--;
    return true;
  };

  const release = (slot: Slot<Task, Result>): Job<Task, Result> | undefined => {
    const { job } = slot;
    slot.job = undefined;
    job?.dispose();
    return job;
  };

  const retire = (slot: Slot<Task, Result>, error: unknown) => {
    if (!slots.delete(slot)) return;
    const job = release(slot);
    if (job) job.reject(error);
    // A worker that cannot even start would fail every task the same way.
    else if (!slot.ready) for (let next = nextJob(); next; next = nextJob()) next.reject(error);
    void slot.worker.terminate();
    dispatch();
  };

  /** Ends a job wherever it is: out of the queue, or with its worker stopped. */
  const cancel = (job: Job<Task, Result>, error: DomainError) => {
    if (job.slot) {
      if (job.slot.job === job) retire(job.slot, error);
    } else if (unqueue(job)) {
      job.dispose();
      job.reject(error);
    }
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
    const worker = new Worker(workerScript(options.entry), {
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
      if (waiting === 0) break;
      if (!slot.ready || slot.job) continue;
      const job = nextJob() as Job<Task, Result>;
      slot.job = job;
      job.slot = slot;
      slot.worker.postMessage(job.task);
    }
    const starting = [...slots].filter((slot) => !slot.ready).length;
    const wanted = Math.min(waiting - starting, options.size - slots.size);
    for (let count = 0; count < wanted; count++) spawn();
  }

  const refuse = (reason: PoolRefusal, error: DomainError) => {
    options.onRefusal?.(reason);
    return error;
  };

  const admit = (lane: string, laneLimit = Number.POSITIVE_INFINITY): DomainError | undefined => {
    if (closed) return refuse("stopping", stopping());
    if (waiting >= options.queueLimit) {
      return refuse(
        "queue-full",
        new DomainError("unavailable", "Le service est occupé, réessayez dans un instant"),
      );
    }
    if ((lanes.get(lane)?.length ?? 0) >= laneLimit) {
      return refuse(
        "lane-full",
        new DomainError(
          "unavailable",
          "Trop de documents de cet atelier sont en cours de traitement, réessayez dans un instant",
        ),
      );
    }
    return undefined;
  };

  return {
    depth: () => ({ waiting, running: [...slots].filter((slot) => slot.job).length }),
    run(task, { lane = DEFAULT_LANE, laneLimit, signal } = { lane: DEFAULT_LANE }) {
      const refusal = signal?.aborted
        ? new DomainError("unavailable", "La requête a été abandonnée")
        : admit(lane, laneLimit);
      if (refusal) return Promise.reject(refusal);
      return new Promise<Result>((resolve, reject) => {
        const job: Job<Task, Result> = { task, lane, resolve, reject, dispose: () => {} };
        const seconds = options.deadlineMs / 1000;
        const deadline = setTimeout(
          () =>
            cancel(job, new DomainError("unavailable", `Le traitement du document a dépassé ${seconds} s`)),
          options.deadlineMs,
        );
        const abandon = () => cancel(job, new DomainError("unavailable", "La requête a été abandonnée"));
        signal?.addEventListener("abort", abandon, { once: true });
        job.dispose = () => {
          clearTimeout(deadline);
          signal?.removeEventListener("abort", abandon);
        };
        const jobs = lanes.get(lane);
        if (jobs) jobs.push(job);
        else lanes.set(lane, [job]);
        waiting++;
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (let job = nextJob(); job; job = nextJob()) {
        job.dispose();
        job.reject(stopping());
      }
      const workers = [...slots].map((slot) => slot.worker);
      for (const slot of [...slots]) retire(slot, stopping());
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
