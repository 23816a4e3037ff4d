import { photoFileName, photoFolder } from "./photoFolder";

const photoPath = (id: number, ms: number) => `${photoFolder(id)}/${photoFileName(id, ms)}`;

describe("photo naming", () => {
  it.each([
    [42, 1_718_000_000_000, "/42", "421718000000000.jpg"],
    [7, 1_718_000_000_001, "/7", "71718000000001.jpg"],
    [71, 1_718_000_000_001, "/71", "711718000000001.jpg"],
    [0, 5, "/0", "05.jpg"],
  ])("document %i at %i ms: folder %s, name %s", (id, ms, folder, name) => {
    expect(photoFolder(id)).toBe(folder);
    expect(photoFileName(id, ms)).toBe(name);
  });

  it("keeps documents whose names begin alike in folders of their own", () => {
    // 7 at ...11 and 71 at ...1 give the same name; only the folder tells them apart.
    expect(photoFileName(7, 11_718_000_000_001)).toBe(photoFileName(71, 1_718_000_000_001));
    expect(photoPath(7, 11_718_000_000_001)).not.toBe(photoPath(71, 1_718_000_000_001));
  });

  it("names two pictures taken in different milliseconds differently, in the same folder", () => {
    expect(photoPath(42, 1_718_000_000_000)).not.toBe(photoPath(42, 1_718_000_000_001));
    expect(photoFolder(42)).toBe("/42");
  });
});
