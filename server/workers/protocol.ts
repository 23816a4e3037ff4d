import type { Refusal } from "../errors.ts";

/** What a pool's worker answers: once that it is ready, then one outcome per task. */
export type WorkerMessage<Result> =
  | { kind: "ready" }
  | { kind: "done"; result: Result }
  | { kind: "refused"; refusal: Refusal; message: string }
  | { kind: "failed"; message: string };
