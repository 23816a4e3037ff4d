import { testJpeg } from "../../../testing/test_photos";
import { jpegOrientation } from "./photo_orientation";

describe("jpegOrientation", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("reads orientation %i in both byte orders", (orientation) => {
    expect(jpegOrientation(testJpeg(40, 30, { orientation, littleEndian: true }))).toBe(orientation);
    expect(jpegOrientation(testJpeg(40, 30, { orientation, littleEndian: false }))).toBe(orientation);
  });

  it.each([
    ["a JPEG without EXIF", testJpeg(40, 30)],
    ["an orientation out of range", testJpeg(40, 30, { orientation: 9 })],
    ["an orientation of 0", testJpeg(40, 30, { orientation: 0 })],
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["nothing", new Uint8Array(0)],
    ["a JPEG cut inside its EXIF block", testJpeg(40, 30, { orientation: 6 }).subarray(0, 40)],
  ])("takes %s as stored", (_case, bytes) => {
    expect(jpegOrientation(bytes)).toBe(1);
  });

  it("reads bytes that sit inside a larger buffer", () => {
    const jpeg = testJpeg(40, 30, { orientation: 8 });
    const larger = new Uint8Array(jpeg.length + 7);
    larger.set(jpeg, 7);
    expect(jpegOrientation(larger.subarray(7))).toBe(8);
  });
});
