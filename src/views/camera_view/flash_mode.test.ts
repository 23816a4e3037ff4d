import { type FlashMode, nextFlashMode } from "./flash_mode";

describe("nextFlashMode", () => {
  it("cycles off → automatic → always → torch → off", () => {
    const modes: FlashMode[] = ["off"];
    for (let press = 0; press < 4; press++) modes.push(nextFlashMode(modes[modes.length - 1] ?? "off"));
    expect(modes).toEqual(["off", "auto", "always", "torch", "off"]);
  });
});
