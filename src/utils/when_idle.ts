/**
 * Runs `task` once the browser has nothing more urgent to do (at the latest after `timeoutMs`), so that work
 * the first screen does not need stays out of its way. Returns the cancel function.
 */
export function whenIdle(task: () => void, timeoutMs = 1500): () => void {
  if (typeof globalThis.requestIdleCallback === "function") {
    const handle = globalThis.requestIdleCallback(task, { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, Math.min(timeoutMs, 200));
  return () => clearTimeout(timer);
}
