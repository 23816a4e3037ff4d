/**
 * jsdom lays nothing out and has no ResizeObserver: an observer that never reports, so views that measure
 * themselves keep their first layout. Undo with `vi.unstubAllGlobals()`.
 */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
