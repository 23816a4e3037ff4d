/** A4 portrait in points (72 per inch): 210 × 297 mm. */
export const a4Width = 595.2755905511812;
export const a4Height = 841.8897637795276;
/** 2.0 cm on every side. */
export const pageMargin = 56.69291338582677;

/** EXIF orientations 1–8: how the stored pixels must be turned (and mirrored) to stand upright. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** A PDF transformation matrix [a b c d e f]: (u, v) → (a·u + c·v + e, b·u + d·v + f). */
export type Matrix = readonly [number, number, number, number, number, number];

export interface PhotoPlacement {
  /** The upright photo's box on the page, in points from the bottom-left corner. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Maps the image's unit square (v = 1 at its first stored row) onto that box, upright. */
  readonly matrix: Matrix;
}

/** Upright (X, Y) of a stored point (u, v), both in [0, 1]: X from the left, Y from the top; each is p·u + q·v + r. */
type Axis = readonly [p: number, q: number, r: number];
const upright: Record<Orientation, readonly [x: Axis, y: Axis]> = {
  1: [
    [1, 0, 0],
    [0, -1, 1],
  ],
  2: [
    [-1, 0, 1],
    [0, -1, 1],
  ],
  3: [
    [-1, 0, 1],
    [0, 1, 0],
  ],
  4: [
    [1, 0, 0],
    [0, 1, 0],
  ],
  5: [
    [0, -1, 1],
    [1, 0, 0],
  ],
  6: [
    [0, 1, 0],
    [1, 0, 0],
  ],
  7: [
    [0, 1, 0],
    [-1, 0, 1],
  ],
  8: [
    [0, -1, 1],
    [-1, 0, 1],
  ],
};

/** Orientations 5 to 8 turn the photo a quarter: its width on the page is its stored height. */
function turnsQuarter(orientation: Orientation): boolean {
  return orientation >= 5;
}

/**
 * The photo centred in the area inside the margins and scaled to fit it whole, keeping its aspect ratio: it
 * touches either both side margins or both the top and bottom ones.
 */
export function placePhoto(
  pixelWidth: number,
  pixelHeight: number,
  orientation: Orientation = 1,
): PhotoPlacement {
  const [shownWidth, shownHeight] = turnsQuarter(orientation)
    ? [pixelHeight, pixelWidth]
    : [pixelWidth, pixelHeight];
  const areaWidth = a4Width - 2 * pageMargin;
  const areaHeight = a4Height - 2 * pageMargin;
  const scale = Math.min(areaWidth / shownWidth, areaHeight / shownHeight);
  const width = shownWidth * scale;
  const height = shownHeight * scale;
  const x = pageMargin + (areaWidth - width) / 2;
  const y = pageMargin + (areaHeight - height) / 2;
  const [[xu, xv, x0], [yu, yv, y0]] = upright[orientation];
  // Page point = (x + X·width, y + (1 − Y)·height); "+ 0" turns the products' -0 into 0.
  const matrix: Matrix = [
    width * xu + 0,
    -height * yu + 0,
    width * xv + 0,
    -height * yv + 0,
    x + width * x0,
    y + height * (1 - y0),
  ];
  return { x, y, width, height, matrix };
}
