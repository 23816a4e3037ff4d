/*
 * Checks the zoom arithmetic on plain values: locating a spot, limiting a pinch and toggling by
 * double tap.
 */
import { doubleTapped, doubleTapScale, maxScale, pinched, spotOf, unzoomed } from "./zoom";

describe("zooming a photo", () => {
  const rect = { left: 100, top: 50, width: 200, height: 100 };

  it("finds the spot under a point as fractions of the box, inside it", () => {
    expect(spotOf(rect, [150, 75])).toEqual({ x: 0.25, y: 0.25 });
    // Outside the box the fractions are -0.5 and 4.5, clamped to 0 and 1.
    expect(spotOf(rect, [0, 500])).toEqual({ x: 0, y: 1 });
  });

  it.each([
    ["apart", 2, { scale: 2, x: 0.2, y: 0.8 }],
    ["beyond the limit", 50, { scale: maxScale, x: 0.2, y: 0.8 }],
    ["together past the photo's own size", 0.3, unzoomed],
  ])("pinched %s", (_case, ratio, expected) => {
    // At ratio 0.3 the scale clamps to 1 and the spot is dropped for the centred `unzoomed`.
    expect(pinched(unzoomed, ratio, { x: 0.2, y: 0.8 })).toEqual(expected);
  });

  it("a double tap zooms onto the spot, and a second one back out", () => {
    const zoomed = doubleTapped(unzoomed, { x: 0.1, y: 0.9 });
    expect(zoomed).toEqual({ scale: doubleTapScale, x: 0.1, y: 0.9 });
    expect(doubleTapped(zoomed, { x: 0.5, y: 0.5 })).toEqual(unzoomed);
  });
});
