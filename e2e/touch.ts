import type { Locator } from "@playwright/test";

/**
 * Two fingers on `target`, moved from `startGap` to `endGap` apart around its centre; the context needs
 * `hasTouch`.
 */
export async function pinch(target: Locator, startGap: number, endGap: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The pinched element is not on screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 0 },
    { x: x + gap / 2, y, id: 1 },
  ];
  const page = target.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(startGap) });
    for (let step = 1; step <= 10; step++) {
      const gap = startGap + ((endGap - startGap) * step) / 10;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(gap) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
