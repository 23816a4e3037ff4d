import { zoomForPinch } from "./zoom";

describe("zoomForPinch", () => {
  it.each([
    [0.5, 8, 1],
    [0.99, 8, 1],
    [1, 8, undefined],
    [1.5, 8, 1.5],
    [7.99, 8, 7.99],
    [8, 8, undefined],
    [12, 8, undefined],
    // A camera without zoom reports a maximum of 1: only closing the fingers asks for anything.
    [0.7, 1, 1],
    [2, 1, undefined],
  ])("a scale of %f with a maximum of %f asks for %s", (scale, max, level) => {
    expect(zoomForPinch(scale, max)).toBe(level);
  });
});
