// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { PullToRefresh } from "./pull_to_refresh";

afterEach(cleanup);

function setup() {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller" style={{ overflow: "auto" }}>
        <p>row</p>
      </div>
    </PullToRefresh>,
  );
  const scroller = screen.getByTestId("scroller");
  const indicator = () => screen.queryByTestId("pull-indicator");
  return { onRefresh, scroller, indicator };
}

type Point = readonly [x: number, y: number];
const touches = ([clientX, clientY]: Point) => ({ touches: [{ clientX, clientY }] });

function touchPull(
  target: Element,
  points: readonly Point[],
  ending: "touchEnd" | "touchCancel" = "touchEnd",
) {
  const [first, ...rest] = points as [Point, ...Point[]];
  fireEvent.touchStart(target, touches(first));
  for (const point of rest) fireEvent.touchMove(target, touches(point));
  fireEvent[ending](target, { touches: [] });
}

describe("PullToRefresh", () => {
  it("a finger pulled far enough shows the indicator, and its release reloads once and hides it at once", () => {
    const { onRefresh, scroller, indicator } = setup();
    fireEvent.touchStart(scroller, touches([100, 100]));
    fireEvent.touchMove(scroller, touches([100, 180]));
    expect(indicator()).not.toBeNull();
    fireEvent.touchMove(scroller, touches([100, 260]));
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBeNull();
  });

  it.each([
    [
      "a short pull",
      [
        [100, 100],
        [100, 150],
      ] as Point[],
    ],
    [
      "a sideways swipe",
      [
        [100, 100],
        [250, 130],
        [300, 260],
      ] as Point[],
    ],
    [
      "a push upwards",
      [
        [100, 300],
        [100, 250],
        [100, 400],
      ] as Point[],
    ],
  ])("%s does not reload", (_case, points) => {
    const { onRefresh, scroller } = setup();
    touchPull(scroller, points);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("does not reload while the content is scrolled down, nor when the touch is cancelled", () => {
    const { onRefresh, scroller, indicator } = setup();
    touchPull(
      scroller,
      [
        [100, 100],
        [100, 300],
      ],
      "touchCancel",
    );
    expect(indicator()).toBeNull();
    scroller.scrollTop = 40;
    touchPull(scroller, [
      [100, 100],
      [100, 300],
    ]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("a mouse dragged down reloads; another mouse button does not start a pull", () => {
    const { onRefresh, scroller } = setup();
    fireEvent.pointerDown(scroller, { pointerType: "mouse", button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientX: 10, clientY: 200 });
    fireEvent.pointerUp(window, { pointerType: "mouse" });
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(scroller, { pointerType: "mouse", button: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientX: 10, clientY: 200 });
    fireEvent.pointerUp(window, { pointerType: "mouse" });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
