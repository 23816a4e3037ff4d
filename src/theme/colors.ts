/** A 32-bit ARGB value as CSS `#rrggbbaa`, so alphas such as 0xE6 stay exact. */
export function argb(value: number): string {
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, "0");
  const alpha = hex(24);
  return `#${hex(16)}${hex(8)}${hex(0)}${alpha === "ff" ? "" : alpha}`.toUpperCase();
}

export const skyBlue = argb(0xff34c1f4);
export const deepBlue = argb(0xff3b71e5);
export const indigo = argb(0xff3f51b5);
export const white = argb(0xffffffff);
export const white90 = argb(0xe6ffffff);
export const white70 = argb(0xb3ffffff);
export const shadowBlack38 = argb(0x61000000);
export const cardSlate70 = argb(0xb23e426b);
export const greenAccent = argb(0xff69f0ae);
/** Text in the app's blue on white: the sky blue itself measures 2.1:1 there, this 5.7:1 (WCAG AA). */
export const blueTextOnWhite = "#1565C0";
