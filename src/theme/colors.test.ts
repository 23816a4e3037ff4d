import { argb } from "./colors";

describe("argb", () => {
  it.each([
    [0xff34c1f4, "#34C1F4"],
    [0xff000000, "#000000"],
    [0xe6ffffff, "#FFFFFFE6"],
    [0x4dffffff, "#FFFFFF4D"],
    [0x61000000, "#00000061"],
    [0xb23e426b, "#3E426BB2"],
    [0x00000000, "#00000000"],
  ])("0x%s becomes %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
