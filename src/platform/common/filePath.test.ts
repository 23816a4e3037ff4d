import { splitPath } from "./filePath";

describe("splitPath", () => {
  it.each([
    ["/downloaded_sample.pdf", [], "downloaded_sample.pdf"],
    ["/42/421718000000000.jpg", ["42"], "421718000000000.jpg"],
    ["42//a.jpg", ["42"], "a.jpg"],
    ["/", [], ""],
  ])("%s", (path, folders, name) => {
    expect(splitPath(path)).toEqual({ folders, name });
  });

  it.each(["/../secret", "/42/../../x", "/./a"])("refuses %s, which would leave the directory", (path) => {
    expect(() => splitPath(path)).toThrow(RangeError);
  });
});
