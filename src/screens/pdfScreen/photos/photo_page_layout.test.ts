import {
  a4Height,
  a4Width,
  type Matrix,
  type Orientation,
  pageMargin,
  placePhoto,
} from "./photo_page_layout";

const areaWidth = a4Width - 2 * pageMargin;
const areaHeight = a4Height - 2 * pageMargin;

const apply = ([a, b, c, d, e, f]: Matrix, u: number, v: number) => [a * u + c * v + e, b * u + d * v + f];

describe("placePhoto", () => {
  it("uses A4 portrait with 2 cm margins", () => {
    expect([a4Width, a4Height, pageMargin]).toEqual([
      595.2755905511812, 841.8897637795276, 56.69291338582677,
    ]);
    expect(areaWidth).toBeCloseTo(481.89, 2);
    expect(areaHeight).toBeCloseTo(728.5, 2);
  });

  it.each([
    ["landscape 4:3", 4000, 3000, "width"],
    ["portrait 3:4", 3000, 4000, "width"],
    ["portrait 9:16", 1080, 1920, "height"],
    ["square", 1000, 1000, "width"],
    ["panorama", 8000, 1000, "width"],
  ])("fits a %s photo inside the margins, centred, keeping its ratio", (_name, width, height, fills) => {
    const box = placePhoto(width, height);
    expect(box.width / box.height).toBeCloseTo(width / height, 10);
    if (fills === "width") {
      expect(box.x).toBeCloseTo(pageMargin, 10);
      expect(box.width).toBeCloseTo(areaWidth, 10);
      expect(box.height).toBeLessThanOrEqual(areaHeight + 1e-9);
    } else {
      expect(box.y).toBeCloseTo(pageMargin, 10);
      expect(box.height).toBeCloseTo(areaHeight, 10);
      expect(box.width).toBeLessThanOrEqual(areaWidth + 1e-9);
    }
    // Centred: the same space on opposite sides.
    expect(box.x - pageMargin).toBeCloseTo(a4Width - pageMargin - (box.x + box.width), 10);
    expect(box.y - pageMargin).toBeCloseTo(a4Height - pageMargin - (box.y + box.height), 10);
  });

  it("draws an upright photo as its box", () => {
    const box = placePhoto(4000, 3000);
    expect(box.matrix).toEqual([box.width, 0, 0, box.height, box.x, box.y]);
  });

  // Where the stored image's corners land, named by the upright photo's corners.
  it.each<[Orientation, string, string, string]>([
    // orientation, stored top-left, stored top-right, stored bottom-left
    [1, "top-left", "top-right", "bottom-left"],
    [2, "top-right", "top-left", "bottom-right"],
    [3, "bottom-right", "bottom-left", "top-right"],
    [4, "bottom-left", "bottom-right", "top-left"],
    [5, "top-left", "bottom-left", "top-right"],
    [6, "top-right", "bottom-right", "top-left"],
    [7, "bottom-right", "top-right", "bottom-left"],
    [8, "bottom-left", "top-left", "bottom-right"],
  ])("turns a photo of EXIF orientation %i upright", (orientation, topLeft, topRight, bottomLeft) => {
    // A 3000 × 4000 stored image; turned a quarter it is shown 4000 wide.
    const box = placePhoto(3000, 4000, orientation);
    const corners: Record<string, number[]> = {
      "top-left": [box.x, box.y + box.height],
      "top-right": [box.x + box.width, box.y + box.height],
      "bottom-left": [box.x, box.y],
      "bottom-right": [box.x + box.width, box.y],
    };
    const near = (actual: number[], expected: number[] | undefined) => {
      actual.forEach((value, i) => {
        expect(value).toBeCloseTo(expected?.[i] ?? Number.NaN, 9);
      });
    };
    // In the unit square the first stored row is at v = 1.
    near(apply(box.matrix, 0, 1), corners[topLeft]);
    near(apply(box.matrix, 1, 1), corners[topRight]);
    near(apply(box.matrix, 0, 0), corners[bottomLeft]);
    expect(box.width > box.height).toBe(orientation >= 5);
  });
});
