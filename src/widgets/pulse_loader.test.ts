import { pulseFrame } from "./pulse_loader";

describe("pulseFrame", () => {
  it.each([
    { v: 0, scale: 0, opacity: 1 },
    { v: 0.5, scale: 0.5, opacity: 0.5 },
    { v: 0.999, scale: 0.999, opacity: 0.001 },
  ])("at v = $v the disc has scale $scale and opacity $opacity", ({ v, scale, opacity }) => {
    const frame = pulseFrame(v);
    expect(frame.scale).toBeCloseTo(scale, 10);
    expect(frame.opacity).toBeCloseTo(opacity, 10);
  });
});
