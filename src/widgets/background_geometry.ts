import { deepBlue, skyBlue } from "../theme/colors";

/** Uniform in [0, 1), like Math.random. */
export type RandomSource = () => number;

export interface BackgroundSquare {
  readonly top: number;
  readonly left: number;
  readonly blur: number;
  readonly edge: number;
  /** Radians. */
  readonly angle: number;
}

export interface GradientStop {
  readonly color: string;
  readonly offset: number;
}

/** Top to bottom: flat sky blue over the first 20 %, then blending into the deeper blue at the bottom edge. */
export const backgroundGradientStops: readonly GradientStop[] = [
  { color: skyBlue, offset: 0.2 },
  { color: deepBlue, offset: 1 },
];

export function linearGradientCss(direction: string, stops: readonly GradientStop[]): string {
  return `linear-gradient(${direction}, ${stops.map((s) => `${s.color} ${s.offset * 100}%`).join(", ")})`;
}

function randomInt(random: RandomSource, maxInclusive: number): number {
  return Math.floor(random() * (maxInclusive + 1));
}

// The draw order (top, left, blur, edge, angle) is part of the contract: a seeded source must give the same squares.
function randomSquare(random: RandomSource, shortestEdge: number): BackgroundSquare {
  const top = randomInt(random, 800);
  const left = randomInt(random, 600);
  const blur = 10 + randomInt(random, 29);
  const edge = shortestEdge + randomInt(random, 99);
  // Degrees' range taken as radians, which is what gives the squares their arbitrary tilt.
  const angle = random() * 360;
  return { top, left, blur, edge, angle };
}

export function randomSquares(random: RandomSource): readonly [BackgroundSquare, BackgroundSquare] {
  const first = randomSquare(random, 250);
  const second = randomSquare(random, 350);
  return [first, second];
}
