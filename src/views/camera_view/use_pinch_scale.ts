import { type PointerEvent, useRef } from "react";

type Point = { readonly x: number; readonly y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pointer handlers reporting, while two fingers are down, their spread relative to where the pinch began (1 at
 * its start). Lifting a finger ends the pinch: the next one starts again from 1.
 */
export function usePinchScale(onScale: (scale: number) => void) {
  const points = useRef(new Map<number, Point>());
  const start = useRef<number | undefined>(undefined);
  const latestOnScale = useRef(onScale);
  latestOnScale.current = onScale;

  const spread = () => {
    const [a, b] = [...points.current.values()];
    return a && b ? distance(a, b) : undefined;
  };
  const end = (event: PointerEvent) => {
    points.current.delete(event.pointerId);
    start.current = undefined;
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      start.current = points.current.size === 2 ? spread() : undefined;
    },
    onPointerMove(event: PointerEvent) {
      if (!points.current.has(event.pointerId)) return;
      points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const now = spread();
      if (start.current && now !== undefined) latestOnScale.current(now / start.current);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
