/** How far a photo is zoomed, and on which spot: fractions of its width and height, 0 to 1. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0.5, y: 0.5 };
export const maxScale = 5;
/** A double tap zooms this far onto the tapped spot. */
export const doubleTapScale = 2.5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The spot under a point of the page, as fractions of the element's box. */
export function spotOf(rect: Pick<DOMRect, "left" | "top" | "width" | "height">, point: [number, number]) {
  return {
    x: rect.width > 0 ? clamp((point[0] - rect.left) / rect.width, 0, 1) : 0.5,
    y: rect.height > 0 ? clamp((point[1] - rect.top) / rect.height, 0, 1) : 0.5,
  };
}

/** A pinch from `start` by the fingers' ratio, onto the spot between them; never smaller than the photo. */
export function pinched(start: Zoom, ratio: number, spot: { x: number; y: number }): Zoom {
  const scale = clamp(start.scale * ratio, 1, maxScale);
  return scale === 1 ? unzoomed : { scale, ...spot };
}

/** A double tap zooms onto the spot, or back out when already zoomed. */
export const doubleTapped = (current: Zoom, spot: { x: number; y: number }): Zoom =>
  current.scale > 1 ? unzoomed : { scale: doubleTapScale, ...spot };

/** Two taps this close in time and place are one double tap. */
export const doubleTapWindow = { ms: 300, px: 30 } as const;
