import { deepBlue, skyBlue } from "../theme/colors";
import { backgroundGradientStops, linearGradientCss, randomSquares } from "./background_geometry";

/** A random source that replays the given values in order. */
function replay(...values: number[]) {
  let next = 0;
  return () => {
    const value = values[next++];
    if (value === undefined) throw new Error("random source exhausted");
    return value;
  };
}

const justBelowOne = 1 - Number.EPSILON;

describe("randomSquares", () => {
  it.each([
    {
      name: "the lowest draws",
      random: () => 0,
      first: { top: 0, left: 0, blur: 10, edge: 250, angle: 0 },
      second: { top: 0, left: 0, blur: 10, edge: 350, angle: 0 },
    },
    {
      name: "the highest draws",
      random: () => justBelowOne,
      first: { top: 800, left: 600, blur: 39, edge: 349, angle: justBelowOne * 360 },
      second: { top: 800, left: 600, blur: 39, edge: 449, angle: justBelowOne * 360 },
    },
    {
      name: "draws taken in order top, left, blur, edge, angle, first square then second",
      random: replay(0.5, 0.25, 0.5, 0.5, 0.5, 0, 0, 0, 0, 0.25),
      first: { top: 400, left: 150, blur: 25, edge: 300, angle: 180 },
      second: { top: 0, left: 0, blur: 10, edge: 350, angle: 90 },
    },
  ])("$name", ({ random, first, second }) => {
    expect(randomSquares(random)).toEqual([first, second]);
  });

  it("stays within the ranges and gives whole pixels for a real random source", () => {
    for (let i = 0; i < 200; i++) {
      for (const [square, shortest] of randomSquares(Math.random).map(
        (s, index) => [s, 250 + 100 * index] as const,
      )) {
        expect(Number.isInteger(square.top) && square.top >= 0 && square.top <= 800).toBe(true);
        expect(Number.isInteger(square.left) && square.left >= 0 && square.left <= 600).toBe(true);
        expect(Number.isInteger(square.blur) && square.blur >= 10 && square.blur <= 39).toBe(true);
        expect(Number.isInteger(square.edge) && square.edge >= shortest && square.edge < shortest + 100).toBe(
          true,
        );
        expect(square.angle >= 0 && square.angle < 360).toBe(true);
      }
    }
  });
});

describe("background gradient", () => {
  it("is flat sky blue over the top 20 % and reaches the deeper blue exactly at the bottom", () => {
    expect(backgroundGradientStops).toEqual([
      { color: skyBlue, offset: 0.2 },
      { color: deepBlue, offset: 1 },
    ]);
    expect(linearGradientCss("to bottom", backgroundGradientStops)).toBe(
      "linear-gradient(to bottom, #34C1F4 20%, #3B71E5 100%)",
    );
  });
});
