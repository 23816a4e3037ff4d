// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { AxiosError } from "axios";
import { VirtuosoMockContext } from "react-virtuoso";
import type { Document } from "../core/models/document";
import type { RepairOrder } from "../core/models/repairOrder";
import { DocumentService } from "../services/document_service";
import { aheadLoadTakenWithinMs, startOrderListLoad } from "../services/kept/kept_lists";
import { RepairOrderService } from "../services/repair_order_service";
import { captureBanners } from "../testing/test_banners";
import { stubResizeObserver } from "../testing/test_layout";
import { documentWith, repairOrderWith } from "../testing/test_records";
import { renderStack } from "../testing/test_stack";
import { testViewContext } from "../testing/test_view_context";
import { RepairOrderList } from "./repair_order_list";

const order = repairOrderWith;
const aDocument = documentWith();

const orders = [
  order({ Id: 11, RepairOrderNumber: 1520, DateTimeIn: "2024-03-05T08:30:00", CountPhotos: 3 }),
  order({
    Id: 12,
    RepairOrderNumber: 1600,
    ClientName: "Hélène Dubois",
    Plate: "AB-123-CD",
    FirstPhoto: "https://workshop.example/photos/1600.jpg",
    CountPhotos: 0,
  }),
  order({ RepairOrderNumber: 900, ClientName: "Loïc Le Gall" }),
];

/** Each load waits for the test to settle it; `unanswered` is a load that found no service. */
let loads: {
  resolve: (orders: RepairOrder[]) => void;
  reject: (error: Error) => void;
  unanswered: () => void;
}[];
let lookups: { id: string; resolve: (documents: Document[]) => void }[];
let banners: string[];

beforeEach(() => {
  stubResizeObserver();
  loads = [];
  lookups = [];
  banners = captureBanners();
  vi.spyOn(RepairOrderService.prototype, "loadRepairOrders").mockImplementation(
    (_context, { onRead, onFailure } = {}) =>
      new Promise((resolve, reject) =>
        loads.push({
          resolve: (orders) => {
            onRead?.(["[]"]);
            resolve(orders);
          },
          reject,
          unanswered: () => {
            onFailure?.(new AxiosError("Network Error", AxiosError.ERR_NETWORK));
            resolve([]);
          },
        }),
      ),
  );
  vi.spyOn(DocumentService.prototype, "loadDocuments").mockImplementation(
    (_context, id) => new Promise((resolve) => lookups.push({ id, resolve })),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function renderList(filter?: string) {
  const stack = renderStack(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 84 }}>
      <RepairOrderList filter={filter} />
    </VirtuosoMockContext.Provider>,
    { as: "repairOrderslist" },
  );
  const rows = () =>
    screen.queryAllByRole("row").filter((row) => within(row).queryByRole("button", { name: "Documents" }));
  const numbers = () => rows().map((row) => Number(/N°(\d+)/.exec(row.textContent ?? "")?.[1]));
  const heading = () => screen.getByRole("columnheader", { name: "N° OR" });
  const progress = () => screen.queryByRole("progressbar", { name: "Chargement des ordres de réparation" });
  const rowOf = (number: number) =>
    rows().find((row) => row.textContent?.includes(`N°${number} du `)) as HTMLElement;
  return { ...stack, rows, numbers, heading, progress, rowOf };
}

async function settleLoad(index: number, outcome: RepairOrder[] | Error) {
  const load = loads[index];
  if (!load) throw new Error(`No load ${index}`);
  await act(async () => (outcome instanceof Error ? load.reject(outcome) : load.resolve(outcome)));
}

function pullDown() {
  const area = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(area, { touches: [{ clientX: 50, clientY: 50 }] });
  fireEvent.touchMove(area, { touches: [{ clientX: 50, clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe("RepairOrderList", () => {
  it("shows the progress indicator alone, then the rows in descending order, the indicator down", async () => {
    const { progress, numbers, heading } = renderList();
    expect(progress()).not.toBeNull();
    expect(screen.queryByRole("table")).toBeNull();
    await settleLoad(0, orders);
    expect(progress()).toBeNull();
    expect(numbers()).toEqual([1600, 1520, 900]);
    expect(heading().getAttribute("aria-sort")).toBe("descending");
  });

  it("takes the load started with the tap that opened it, once and while fresh; a reload is a new load", async () => {
    startOrderListLoad(testViewContext().context);
    const { numbers, unmount } = renderList();
    expect(loads).toHaveLength(1);
    await settleLoad(0, orders);
    expect(numbers()).toEqual([1600, 1520, 900]);
    pullDown();
    expect(loads).toHaveLength(2);
    unmount();

    vi.spyOn(performance, "now").mockReturnValue(0);
    startOrderListLoad(testViewContext().context);
    vi.spyOn(performance, "now").mockReturnValue(aheadLoadTakenWithinMs + 1);
    renderList();
    expect(loads).toHaveLength(4);
  });

  it("a tap on N° OR sorts ascending, a second tap descending again", async () => {
    const { numbers, heading } = renderList();
    await settleLoad(0, orders);
    fireEvent.click(within(heading()).getByRole("button", { name: "N° OR" }));
    expect(numbers()).toEqual([900, 1520, 1600]);
    expect(heading().getAttribute("aria-sort")).toBe("ascending");
    fireEvent.click(within(heading()).getByRole("button", { name: "N° OR" }));
    expect(numbers()).toEqual([1600, 1520, 900]);
  });

  it.each([
    ["a failed load shows Error: and its text", new Error("boom"), "Error: boom"],
    ["a load without a list shows No data found", undefined, "No data found"],
  ])("%s", async (_case, outcome, text) => {
    renderList();
    const load = loads[0];
    await act(async () =>
      outcome ? load?.reject(outcome) : load?.resolve(outcome as unknown as RepairOrder[]),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("an empty list shows the headings and no rows, not No data found", async () => {
    const { rows } = renderList();
    await settleLoad(0, []);
    expect(screen.getByRole("columnheader", { name: "Photo" })).toBeTruthy();
    expect(screen.getByRole("columnheader", { name: "N° OR" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Actions" })).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(screen.queryByText("No data found")).toBeNull();
  });

  it("shows the photo or No photo, the count, the number and date, and the client or null", async () => {
    const { rowOf } = renderList();
    await settleLoad(0, orders);
    const withoutPhoto = rowOf(1520);
    expect(withoutPhoto.textContent).toContain("No photo");
    expect(withoutPhoto.textContent).toContain("photos: 3");
    expect(withoutPhoto.textContent).toContain("N°1520 du 05 - 03 - 2024");
    expect(withoutPhoto.textContent).toContain("Client: null");
    expect(withoutPhoto.querySelector("img")).toBeNull();

    const withPhoto = rowOf(1600);
    expect(withPhoto.querySelector("img")?.getAttribute("src")).toBe(
      "https://workshop.example/photos/1600.jpg",
    );
    expect(withPhoto.textContent).toContain("photos: 0");
    expect(withPhoto.textContent).not.toContain("No photo");
    expect(withPhoto.textContent).toContain("Client: Hélène Dubois");
    // The table shows no plate and no state.
    expect(withPhoto.textContent).not.toContain("AB-123-CD");
  });

  it("a photo that fails to load leaves no broken image behind", async () => {
    const { rowOf } = renderList();
    await settleLoad(0, orders);
    fireEvent.error(rowOf(1600).querySelector("img") as HTMLImageElement);
    expect(rowOf(1600).querySelector("img")).toBeNull();
    expect(rowOf(1600).textContent).toContain("photos: 0");
  });

  it("edit and information write their console lines with the id, or null without one", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { rowOf } = renderList();
    await settleLoad(0, orders);
    fireEvent.click(within(rowOf(1600)).getByRole("button", { name: "Modifier" }));
    fireEvent.click(within(rowOf(1600)).getByRole("button", { name: "Informations" }));
    fireEvent.click(within(rowOf(900)).getByRole("button", { name: "Modifier" }));
    fireEvent.click(within(rowOf(900)).getByRole("button", { name: "Informations" }));
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      "Edit clicked for ID 12",
      "Info clicked for ID 12",
      "Edit clicked for ID null",
      "Info clicked for ID null",
    ]);
  });

  it("documents found open a chooser each; none found shows No document found and no chooser", async () => {
    const { rowOf, navigator } = renderList();
    const preload = vi.spyOn(navigator, "preload");
    await settleLoad(0, orders);
    expect(preload).not.toHaveBeenCalled();
    fireEvent.click(within(rowOf(1600)).getByRole("button", { name: "Documents" }));
    fireEvent.click(within(rowOf(900)).getByRole("button", { name: "Documents" }));
    expect(lookups.map((lookup) => lookup.id)).toEqual(["12", "null"]);
    // The PDF screen's code comes while the documents are looked up, not while the list is read.
    expect(preload).toHaveBeenCalledWith("PdfScreen");

    await act(async () => lookups[1]?.resolve([]));
    expect(banners).toEqual(["No document found"]);
    expect(screen.queryByRole("dialog")).toBeNull();

    await act(async () => lookups[0]?.resolve([aDocument]));
    expect(screen.getByRole("dialog", { name: "Documents" }).textContent).toContain("OR-7.pdf");
  });

  it("a lookup that completes after the view has gone does nothing", async () => {
    const { rowOf, unmount } = renderList();
    await settleLoad(0, orders);
    fireEvent.click(within(rowOf(1600)).getByRole("button", { name: "Documents" }));
    unmount();
    await act(async () => lookups[0]?.resolve([]));
    expect(banners).toEqual([]);
  });

  it("a pull shows the progress indicator in place of the rows until the reload answers, and keeps the direction", async () => {
    const { numbers, heading, progress } = renderList();
    await settleLoad(0, orders);
    fireEvent.click(within(heading()).getByRole("button", { name: "N° OR" }));

    pullDown();
    expect(loads).toHaveLength(2);
    expect(progress()).not.toBeNull();
    expect(screen.queryByRole("table")).toBeNull();
    await settleLoad(1, [...orders, order({ RepairOrderNumber: 1, ClientName: "Nouveau" })]);
    expect(numbers()).toEqual([1, 900, 1520, 1600]);
    expect(heading().getAttribute("aria-sort")).toBe("ascending");
  });

  it("a pull that finds no service keeps the rows and says the list could not be reloaded", async () => {
    const { numbers } = renderList();
    await settleLoad(0, orders);
    pullDown();
    await act(async () => loads[1]?.unanswered());
    expect(numbers()).toEqual([1600, 1520, 900]);
    expect(screen.getByRole("status").textContent).toBe("La liste n'a pas pu être rechargée");
    pullDown();
    await settleLoad(2, orders);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("of two reloads under way, the view shows the latest, whichever answers first", async () => {
    const { rowOf, numbers } = renderList();
    await settleLoad(0, orders);
    fireEvent.click(within(rowOf(1600)).getByRole("button", { name: "Documents" }));
    fireEvent.click(within(rowOf(1520)).getByRole("button", { name: "Documents" }));
    await act(async () => {
      lookups[0]?.resolve([aDocument]);
      lookups[1]?.resolve([aDocument]);
    });
    // The chooser opened last is on top; closing it uncovers the other.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(loads).toHaveLength(3);
    await settleLoad(2, [order({ RepairOrderNumber: 3 })]);
    await settleLoad(1, [order({ RepairOrderNumber: 2 })]);
    expect(numbers()).toEqual([3]);
  });

  it("Close in the chooser reloads the table, then closes", async () => {
    const { rowOf } = renderList();
    await settleLoad(0, orders);
    fireEvent.click(within(rowOf(1600)).getByRole("button", { name: "Documents" }));
    await act(async () => lookups[0]?.resolve([aDocument]));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(loads).toHaveLength(2);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the filter keeps the rows that match, in the sorted order, and says when none does", async () => {
    const { numbers } = renderList("e");
    await settleLoad(0, orders);
    expect(numbers()).toEqual([1600, 900]);
    cleanup();

    const second = renderList("zzz");
    await settleLoad(1, orders);
    expect(second.numbers()).toEqual([]);
    expect(screen.getByText("Aucun ordre de réparation ne correspond")).toBeTruthy();
  });
});
