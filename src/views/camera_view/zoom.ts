/**
 * The zoom level a pinch asks for, from the pinch's scale since it began (1 at its start): closing the fingers
 * asks for no zoom, opening them for the scale itself while it stays below the camera's maximum, and anything
 * else (exactly 1, or at or beyond the maximum) for nothing.
 */
export function zoomForPinch(scale: number, maxZoomLevel: number): number | undefined {
  if (scale < 1) return 1;
  if (scale > 1 && scale < maxZoomLevel) return scale;
  return undefined;
}
