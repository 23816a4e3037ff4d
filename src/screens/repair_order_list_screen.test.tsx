// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { RepairOrderService } from "../services/repair_order_service";
import { stubResizeObserver } from "../testing/test_layout";
import { repairOrderWith } from "../testing/test_records";
import { renderStack } from "../testing/test_stack";
import { RepairOrderListScreen } from "./repair_order_list_screen";

const order = (number: number, plate: string) => repairOrderWith({ RepairOrderNumber: number, Plate: plate });

beforeEach(() => {
  stubResizeObserver();
  vi.spyOn(RepairOrderService.prototype, "loadRepairOrders").mockImplementation(
    async (_context, { onRead } = {}) => {
      onRead?.(["[]"]);
      return [order(1, "AA-111-AA"), order(2, "BB-222-BB")];
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function renderScreen() {
  const stack = renderStack(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 1000, itemHeight: 84 }}>
      <RepairOrderListScreen />
    </VirtuosoMockContext.Provider>,
    { as: "repairOrderslist" },
  );
  await screen.findByRole("table");
  const numbers = () =>
    screen
      .getAllByRole("row")
      .filter((row) => within(row).queryByRole("button", { name: "Documents" }))
      .map((row) => Number(/N°(\d+)/.exec(row.textContent ?? "")?.[1]));
  const field = () => screen.queryByRole("searchbox", { name: "Recherche" });
  return { ...stack, numbers, field };
}

describe("RepairOrderListScreen", () => {
  it("Rechercher opens a focused field that filters as the user types; closing it shows every row", async () => {
    const { numbers, field } = await renderScreen();
    expect(field()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Rechercher" }));
    expect(document.activeElement).toBe(field());
    fireEvent.change(field() as HTMLElement, { target: { value: "bb222" } });
    expect(numbers()).toEqual([2]);

    fireEvent.click(screen.getByRole("button", { name: "Fermer la recherche" }));
    expect(field()).toBeNull();
    expect(numbers()).toEqual([2, 1]);
    // Opened again, it starts empty.
    fireEvent.click(screen.getByRole("button", { name: "Rechercher" }));
    expect((field() as HTMLInputElement).value).toBe("");
  });

  it("the system back and Escape close the search before anything else", async () => {
    const { field, navigator, exitApp } = await renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Rechercher" }));
    act(() => navigator.back());
    expect(field()).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Rechercher" }));
    fireEvent.keyDown(field() as HTMLElement, { key: "Escape" });
    expect(field()).toBeNull();
  });
});
