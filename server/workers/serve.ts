import { parentPort, type Transferable } from "node:worker_threads";
import { DomainError } from "../errors.ts";
import type { WorkerMessage } from "./protocol.ts";

/** The bytes a result holds: itself, or its `pdf`. */
function bytesOf(result: unknown): Uint8Array | undefined {
  if (result instanceof Uint8Array) return result;
  const pdf = (result as { pdf?: unknown } | null)?.pdf;
  return pdf instanceof Uint8Array ? pdf : undefined;
}

/** Results move to the main thread without a copy when their bytes have a buffer of their own. */
function transferables(message: WorkerMessage<unknown>): Transferable[] {
  const bytes = message.kind === "done" ? bytesOf(message.result) : undefined;
  if (!bytes) return [];
  const { buffer, byteLength } = bytes;
  return buffer instanceof ArrayBuffer && buffer.byteLength === byteLength ? [buffer] : [];
}

/** The worker side of a pool: runs the tasks it is sent, one at a time, and answers each. */
export function serveTasks<Task, Result>(run: (task: Task) => Promise<Result>): void {
  const port = parentPort;
  if (!port) throw new Error("serveTasks runs in a worker thread");
  port.on("message", async (task: Task) => {
    let message: WorkerMessage<Result>;
    try {
      message = { kind: "done", result: await run(task) };
    } catch (error) {
      message =
        error instanceof DomainError
          ? { kind: "refused", refusal: error.refusal, message: error.message }
          : { kind: "failed", message: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(message, transferables(message));
  });
  port.postMessage({ kind: "ready" } satisfies WorkerMessage<Result>);
}
