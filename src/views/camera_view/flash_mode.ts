/** The flash of the next pictures: none, when the light is low, on every picture, or kept on as a torch. */
export type FlashMode = "off" | "auto" | "always" | "torch";

const nextMode: Record<FlashMode, FlashMode> = { off: "auto", auto: "always", always: "torch", torch: "off" };

/** The flash button's cycle: off → automatic → always → torch → off. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  return nextMode[mode];
}
