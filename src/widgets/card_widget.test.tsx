// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { cardWidget, longPressMs } from "./card_widget";

const label = "Ordres de réparation";

function renderCard() {
  const action = vi.fn();
  render(cardWidget(action, label));
  return { action, card: screen.getByRole("button", { name: label }) };
}

/** A press of the given pointer type held for `heldMs`, ending in the click the browser sends. */
function press(card: HTMLElement, pointerType: string, heldMs: number) {
  fireEvent.pointerDown(card, { pointerType });
  act(() => vi.advanceTimersByTime(heldMs));
  fireEvent.pointerUp(card, { pointerType });
  fireEvent.click(card);
}

describe("cardWidget", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "a tap", pointerType: "touch", heldMs: 80, runs: 1 },
    { name: "a long press", pointerType: "touch", heldMs: longPressMs + 100, runs: 0 },
    { name: "a long pen press", pointerType: "pen", heldMs: longPressMs + 100, runs: 0 },
    { name: "a slow mouse click", pointerType: "mouse", heldMs: longPressMs + 100, runs: 1 },
    { name: "a keyboard activation", pointerType: null, heldMs: 0, runs: 1 },
  ])("$name runs the action $runs time(s)", ({ pointerType, heldMs, runs }) => {
    const { action, card } = renderCard();
    if (pointerType === null) fireEvent.click(card);
    else press(card, pointerType, heldMs);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it("shows the label as a tooltip on a long press", () => {
    const { card } = renderCard();
    fireEvent.pointerDown(card, { pointerType: "touch" });
    fireEvent.touchStart(card);
    act(() => vi.advanceTimersByTime(longPressMs + 100));
    expect(screen.getByRole("tooltip")).toHaveProperty("textContent", label);
  });
});
