import { boundedSize } from "./jpeg_encoding";

describe("boundedSize", () => {
  it.each([
    ["a 4000 × 3000 sensor photo", 4000, 3000, { width: 2048, height: 1536 }],
    ["a portrait 3000 × 4000", 3000, 4000, { width: 1536, height: 2048 }],
    ["a 9:16 portrait", 2160, 3840, { width: 1152, height: 2048 }],
    ["exactly 2048 on its long edge", 2048, 1152, { width: 2048, height: 1152 }],
    ["a preview frame, never scaled up", 1920, 1440, { width: 1920, height: 1440 }],
  ])("%s is stored at its bounded size", (_name, width, height, expected) => {
    expect(boundedSize(width, height)).toEqual(expected);
  });
});
