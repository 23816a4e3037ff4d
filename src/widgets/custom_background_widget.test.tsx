// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { CustomBackground } from "./custom_background_widget";

const squareStyles = () =>
  screen.queryAllByTestId("background-square").map((square) => square.getAttribute("style"));

describe("CustomBackground", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, 0],
    [true, 2],
  ])("with showBoxes %s draws %i squares", (showBoxes, count) => {
    render(<CustomBackground showBoxes={showBoxes} />);
    expect(screen.queryAllByTestId("background-square")).toHaveLength(count);
  });

  it("keeps its squares across re-renders and draws new ones on a new mount", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.1);
    const { rerender, unmount } = render(<CustomBackground showBoxes />);
    const firstPlaces = squareStyles();

    vi.spyOn(Math, "random").mockReturnValue(0.9);
    rerender(<CustomBackground showBoxes />);
    expect(squareStyles()).toEqual(firstPlaces);

    unmount();
    render(<CustomBackground showBoxes />);
    expect(squareStyles()).not.toEqual(firstPlaces);
  });
});
