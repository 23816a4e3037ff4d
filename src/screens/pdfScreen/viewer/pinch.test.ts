// @vitest-environment jsdom
import { followPinch } from "./pinch";

/** A touch event carrying fingers at the given client points. */
function touch(type: string, points: readonly (readonly [number, number])[]): Event {
  // `cancelable` is needed because `preventDefault` does nothing on an event without it, and
  // `defaultPrevented` would then stay false for the two-finger move too.
  const event = new Event(type, { cancelable: true });
  const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
  // A plain `Event` has no `touches`, so the list is defined on it: an array gives the `length`
  // and indexes that `followPinch` reads.
  Object.defineProperty(event, "touches", {
    value: Object.assign(touches, { item: (i: number) => touches[i] }),
  });
  return event;
}

describe("followPinch", () => {
  it("reports the fingers' spread against the start and the point between them, and stops at lift", () => {
    const element = document.createElement("div");
    const lifetime = new AbortController();
    const onStart = vi.fn();
    const onPinch = vi.fn();
    followPinch(element, lifetime.signal, { onStart, onPinch });

    // One finger scrolls: nothing to follow, and nothing is held back from the browser.
    element.dispatchEvent(touch("touchstart", [[10, 10]]));
    const scroll = touch("touchmove", [[10, 40]]);
    element.dispatchEvent(scroll);
    expect(scroll.defaultPrevented).toBe(false);

    element.dispatchEvent(
      touch("touchstart", [
        [100, 200],
        [200, 200],
      ]),
    );
    const apart = touch("touchmove", [
      [75, 220],
      [225, 220],
    ]);
    // The fingers go from 100 px apart to 150, hence the ratio 1.5; their midpoint is ((75 + 225)
    // / 2, 220).
    element.dispatchEvent(apart);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onPinch).toHaveBeenLastCalledWith(1.5, [150, 220]);
    expect(apart.defaultPrevented).toBe(true);

    // One finger left on the element clears the start distance, so the two-finger move that
    // follows without a new `touchstart` is not reported.
    element.dispatchEvent(touch("touchend", [[75, 220]]));
    element.dispatchEvent(
      touch("touchmove", [
        [0, 0],
        [300, 0],
      ]),
    );
    lifetime.abort();
    // The aborted signal has removed the listeners, so this two-finger start leaves both counts at
    // one.
    element.dispatchEvent(
      touch("touchstart", [
        [0, 0],
        [10, 0],
      ]),
    );
    expect(onPinch).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});
