/** Our history entries carry their depth above the app's first entry. */
interface AppHistoryState {
  readonly appDepth: number;
}

export function depthOf(state: unknown): number {
  const depth = (state as Partial<AppHistoryState> | null)?.appDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** How long a history step may take before we stop waiting for its popstate. */
const stepTimeoutMs = 1000;

/**
 * Keeps one browser history entry per layer above the root, so the browser's back button walks the stack.
 * History moves are asynchronous, so they run one after the other: a push never lands while a back is in flight.
 */
export class HistorySync {
  private depth = 0;
  private queue: Promise<void> = Promise.resolve();
  private pendingStep: (() => void) | undefined;

  constructor(private readonly history: History) {
    history.replaceState({ ...(history.state ?? {}), appDepth: 0 }, "");
  }

  /** Brings the history to `target` entries above the first. */
  syncTo(target: number): void {
    this.queue = this.queue.then(() => this.step(target));
  }

  /**
   * A popstate: returns the depth the user moved to, or undefined when it was one of our own moves.
   */
  onPopState(state: unknown): number | undefined {
    const depth = depthOf(state);
    const ours = this.pendingStep;
    this.depth = depth;
    if (ours) {
      this.pendingStep = undefined;
      ours();
      return undefined;
    }
    return depth;
  }

  private step(target: number): Promise<void> {
    while (this.depth < target) {
      this.depth += 1;
      this.history.pushState({ appDepth: this.depth }, "");
    }
    if (this.depth <= target) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.pendingStep = undefined;
        resolve();
      }, stepTimeoutMs);
      this.pendingStep = () => {
        clearTimeout(timer);
        resolve();
      };
      this.history.go(target - this.depth);
    });
  }
}
