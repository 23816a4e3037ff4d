// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { renderStack } from "../testing/test_stack";

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Broken(): never {
  throw new Error("render failed");
}

describe("NavigatorView", () => {
  it("shows only the top screen and keeps the state of the ones below", () => {
    const { navigator } = renderStack(<Counter label="home" />, {
      routes: { repairOrderslist: () => <Counter label="list" /> },
    });
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    act(() => void navigator.push("repairOrderslist"));
    expect(screen.queryByRole("button", { name: /home/ })).toBeNull();
    expect(screen.getByRole("button", { name: "list 0" })).toBeTruthy();
    act(() => navigator.pop());
    expect(screen.getByRole("button", { name: "home 1" })).toBeTruthy();
  });

  it("a screen that fails to render offers a way back, and the app goes on", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { names, navigator } = renderStack(<Counter label="home" />, {
      routes: { repairOrderslist: () => <Broken /> },
    });
    act(() => void navigator.push("repairOrderslist"));
    expect(screen.getByRole("alert").textContent).toContain("Cet écran n'a pas pu s'afficher.");
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(names()).toEqual(["home"]);
    expect(screen.getByRole("button", { name: "home 0" })).toBeTruthy();
    expect(logged).toHaveBeenCalledWith("Screen failed to render: render failed");
    logged.mockRestore();
  });
});
