export interface PinchHandlers {
  /** Two fingers are down: a pinch may follow. */
  readonly onStart: () => void;
  /**
   * The fingers' distance against their distance at the start (above 1: apart), and the point between them in
   * the page's client coordinates.
   */
  readonly onPinch: (ratio: number, origin: [number, number]) => void;
}

function spread(touches: TouchList): { distance: number; origin: [number, number] } | undefined {
  const [a, b] = [touches[0], touches[1]];
  if (touches.length !== 2 || !a || !b) return undefined;
  return {
    distance: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY),
    origin: [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2],
  };
}

/**
 * Follows two-finger pinches on `element` until `signal` aborts. The element should leave pinch-zoom to this
 * (`touch-action: pan-x pan-y`), so the browser zooms nothing else; one finger still scrolls as before.
 */
export function followPinch(element: HTMLElement, signal: AbortSignal, handlers: PinchHandlers): void {
  let startDistance: number | undefined;
  const options = { signal, passive: false } as const;
  element.addEventListener(
    "touchstart",
    (event) => {
      const now = spread(event.touches);
      startDistance = now && now.distance > 0 ? now.distance : undefined;
      if (startDistance !== undefined) handlers.onStart();
    },
    options,
  );
  element.addEventListener(
    "touchmove",
    (event) => {
      const now = spread(event.touches);
      if (startDistance === undefined || !now) return;
      event.preventDefault();
      handlers.onPinch(now.distance / startDistance, now.origin);
    },
    options,
  );
  const end = (event: TouchEvent) => {
    if (event.touches.length < 2) startDistance = undefined;
  };
  element.addEventListener("touchend", end, options);
  element.addEventListener("touchcancel", end, options);
}
