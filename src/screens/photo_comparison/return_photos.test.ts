import { takenAt } from "./return_photos";

describe("a camera file's capture time", () => {
  it.each([
    [7, "/7/71718000000000.jpg", 1718000000000],
    // Document 71's folder is not document 7's, even though the names begin alike.
    [7, "/71/711718000000000.jpg", undefined],
    [7, "/7/7abc.jpg", undefined],
    [7, "/7/71718000000000.png", undefined],
    [42, "/42/421718000000001.jpg", 1718000000001],
  ])("of document %i at %s is %s", (documentId, path, expected) => {
    expect(takenAt(documentId, path)).toBe(expected);
  });
});
