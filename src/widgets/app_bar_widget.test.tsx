// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { withAppProvider } from "../testing/test_providers";
import { AppBarWidget } from "./app_bar_widget";
import { LoadingBarWidget, sweepDelayMs } from "./loading_bar_widget";

const strip = () => screen.queryByRole("progressbar", { name: "Chargement" });

describe("loading strip", () => {
  it.each([
    ["the title bar", <AppBarWidget key="bar" showLoadingBar />],
    ["the bare loading bar", <LoadingBarWidget key="loading" enabled />],
  ])("in %s appears at once when the flag is set and goes at once when it clears", (_, element) => {
    const { appProvider, wrapper } = withAppProvider();
    render(element, { wrapper });
    expect(strip()).toBeNull();

    act(() => {
      appProvider.isLoading = true;
    });
    expect(strip()).not.toBeNull();

    act(() => {
      appProvider.isLoading = false;
    });
    expect(strip()).toBeNull();
  });

  it.each([
    ["a title bar without the loading bar", <AppBarWidget key="bar" showLoadingBar={false} />],
    ["a disabled loading bar", <LoadingBarWidget key="loading" enabled={false} />],
  ])("stays hidden in %s", (_, element) => {
    const { appProvider, wrapper } = withAppProvider();
    appProvider.isLoading = true;
    render(element, { wrapper });
    expect(strip()).toBeNull();
  });

  it.each([
    { elapsed: 700, delay: -700 },
    { elapsed: 1999, delay: -1999 },
    { elapsed: 2500, delay: -500 },
  ])("resumes the sweep $elapsed ms after the widget started", ({ elapsed, delay }) => {
    expect(sweepDelayMs(1000, 1000 + elapsed)).toBe(delay);
  });
});

describe("AppBarWidget leading control", () => {
  it.each([
    { name: "Menu", bar: (action: () => void) => <AppBarWidget showLoadingBar onOpenDrawer={action} /> },
    { name: "Retour", bar: (action: () => void) => <AppBarWidget showLoadingBar onBack={action} /> },
  ])("shows the $name button and runs its action once", ({ name, bar }) => {
    const { wrapper } = withAppProvider();
    const action = vi.fn();
    render(bar(action), { wrapper });
    fireEvent.click(screen.getByRole("button", { name }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("shows no button without a leading action", () => {
    const { wrapper } = withAppProvider();
    render(<AppBarWidget showLoadingBar />, { wrapper });
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("title and actions", () => {
  it("shows the title after the leading control and the actions at the end", () => {
    const { wrapper } = withAppProvider();
    render(
      <AppBarWidget
        showLoadingBar={false}
        onBack={() => {}}
        title="OR-1520.pdf"
        actions={<button type="button">Rechercher</button>}
      />,
      { wrapper },
    );
    const [back, action] = screen.getAllByRole("button");
    expect(back?.getAttribute("aria-label")).toBe("Retour");
    expect(action?.textContent).toBe("Rechercher");
    expect(screen.getByText("OR-1520.pdf")).toBeTruthy();
  });
});
