import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { RepairOrdersPage } from "./pages/repair_orders_page";

/** Holds the next answers of the order list back until `release` is called. */
async function holdOrderLists(page: Page) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/RepairOrderService/GetAll", async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return release;
}

const descending = (numbers: number[]) => [...numbers].sort((a, b) => b - a);
const ascending = (numbers: number[]) => [...numbers].sort((a, b) => a - b);

test.describe("repair order table", () => {
  test("opens from the home card in descending order, the indicator down", async ({ repairOrdersPage }) => {
    expect(await repairOrdersPage.sortDirection()).toBe("descending");
    const numbers = await repairOrdersPage.orderNumbers();
    expect(numbers[0]).toBe(24136);
    expect(numbers).toEqual(descending(numbers));
    await expect(repairOrdersPage.rows.first()).toContainText(/N°24136 du \d\d - \d\d - \d{4}/);
    await expect(repairOrdersPage.rows.first()).toContainText(/Client: \S/);
    await expect(repairOrdersPage.rows.first()).toContainText(/photos: \d/);
  });

  test("a tap on N° OR sorts ascending, a second tap descending", async ({ repairOrdersPage }) => {
    await repairOrdersPage.sortButton.click();
    await expect(repairOrdersPage.numberHeading).toHaveAttribute("aria-sort", "ascending");
    await expect(repairOrdersPage.rows.first()).toContainText("N°24101 du ");
    const up = await repairOrdersPage.orderNumbers();
    expect(up).toEqual(ascending(up));

    await repairOrdersPage.sortButton.click();
    await expect(repairOrdersPage.numberHeading).toHaveAttribute("aria-sort", "descending");
    await expect(repairOrdersPage.rows.first()).toContainText("N°24136 du ");
  });

  test("only the rows near the view are in the page, and the headings stay while it scrolls", async ({
    repairOrdersPage,
    page,
  }) => {
    const rendered = await repairOrdersPage.rows.count();
    expect(rendered).toBeGreaterThan(3);
    expect(rendered).toBeLessThan(36);
    await repairOrdersPage.rows.first().hover();
    await page.mouse.wheel(0, 20_000);
    await expect(repairOrdersPage.row(24101)).toBeVisible();
    await expect(repairOrdersPage.numberHeading).toBeInViewport();
  });

  test("an order's document button opens the chooser, which an outside tap leaves open", async ({
    repairOrdersPage,
    page,
  }) => {
    // The newest order has its repair order form and a courtesy-car contract.
    await repairOrdersPage.documentsButton(24136).click();
    const chooser = repairOrdersPage.chooser;
    await expect(chooser).toBeVisible();
    const entries = chooser.getByRole("button", { name: /^Document \d/ });
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toHaveText(/^Document 1OR-24136\.pdf(à signer|signé)$/);
    await expect(entries.nth(1)).toHaveText(/^Document 2Pret-vehicule-24136\.pdf(départ|retour) signé$/);

    await page.mouse.click(5, 790);
    await expect(chooser).toBeVisible();

    // A document opens on the PDF screen; back returns to the chooser, still open with the same list.
    await entries.nth(0).click();
    await expect(chooser).toBeHidden();
    await page.getByRole("button", { name: "Retour" }).click();
    await expect(chooser).toBeVisible();
    await expect(entries).toHaveCount(2);
  });

  test("Close reloads the table in the chosen direction, with the progress indicator in place of the rows", async ({
    repairOrdersPage,
    page,
  }) => {
    await repairOrdersPage.sortButton.click();
    await expect(repairOrdersPage.rows.first()).toContainText("N°24101 du ");
    await repairOrdersPage.documentsButton(24101).click();
    await expect(repairOrdersPage.chooser).toBeVisible();

    const release = await holdOrderLists(page);
    await repairOrdersPage.closeChooser.click();
    await expect(repairOrdersPage.chooser).toBeHidden();
    await expect(repairOrdersPage.progress).toBeVisible();
    await expect(repairOrdersPage.rows).toHaveCount(0);
    release();
    await expect(repairOrdersPage.rows.first()).toContainText("N°24101 du ");
    expect(await repairOrdersPage.sortDirection()).toBe("ascending");
  });

  test("the system back closes the chooser and reloads, like Close", async ({ repairOrdersPage, page }) => {
    await repairOrdersPage.documentsButton(24136).click();
    await expect(repairOrdersPage.chooser).toBeVisible();
    const reloaded = repairOrdersPage.nextLoad();
    await page.goBack();
    await reloaded;
    await expect(repairOrdersPage.chooser).toBeHidden();
    await repairOrdersPage.expectLoaded();
  });

  test("an order without documents shows No document found and no chooser", async ({
    repairOrdersPage,
    page,
  }) => {
    await page.route("**/DocumentService/GetBySourceIdTypeSource/**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
    );
    await repairOrdersPage.rows.first().getByRole("button", { name: "Documents" }).click();
    await expect(page.getByRole("status").filter({ hasText: "No document found" })).toBeVisible();
    await expect(repairOrdersPage.chooser).toBeHidden();
  });

  test("the search finds an order by its plate, as typed, and keeps working with the sort", async ({
    homePage,
    page,
  }) => {
    const loaded = page.waitForResponse((response) => response.url().endsWith("/RepairOrderService/GetAll"));
    await homePage.repairOrdersCard.click();
    const orders = (await (await loaded).json()) as { RepairOrderNumber: number; Plate: string }[];
    const wanted = orders[7] as (typeof orders)[number];
    const table = new RepairOrdersPage(page);
    await table.expectLoaded();

    // Typed in lower case and without its hyphens.
    await table.search(wanted.Plate.replaceAll("-", "").toLowerCase());
    await expect(table.rows).toHaveCount(1);
    await expect(table.rows.first()).toContainText(`N°${wanted.RepairOrderNumber} du `);

    // A broader search, sorted both ways.
    await table.searchField.fill("2410");
    const narrowed = await table.orderNumbers();
    expect(narrowed.length).toBeGreaterThan(1);
    expect(narrowed.every((n) => String(n).includes("2410"))).toBe(true);
    await table.sortButton.click();
    // The lowest match, which may have been below the view before the sort.
    const lowest = Math.min(
      ...orders.map((order) => order.RepairOrderNumber).filter((n) => String(n).includes("2410")),
    );
    await expect(table.rows.first()).toContainText(`N°${lowest} du `);

    // Closing the search shows every order again.
    await page.getByRole("button", { name: "Fermer la recherche" }).click();
    await expect(table.searchField).toBeHidden();
    await expect(table.rows.first()).toContainText("N°24101 du ");
  });

  test("the filter and the direction survive a reload", async ({ repairOrdersPage, page }) => {
    await repairOrdersPage.search("2411");
    await repairOrdersPage.sortButton.click();
    await expect(repairOrdersPage.rows.first()).toContainText("N°24110 du ");
    await repairOrdersPage.rows.first().getByRole("button", { name: "Documents" }).click();
    const reloaded = repairOrdersPage.nextLoad();
    await repairOrdersPage.closeChooser.click();
    await reloaded;
    await expect(repairOrdersPage.rows.first()).toContainText("N°24110 du ");
    const numbers = await repairOrdersPage.orderNumbers();
    expect(numbers).toEqual(ascending(numbers));
    expect(numbers.every((n) => String(n).includes("2411"))).toBe(true);
    await expect(page.getByRole("searchbox", { name: "Recherche" })).toHaveValue("2411");
  });

  test("opened again with the list unchanged, the service confirms the kept copy and its rows show", async ({
    repairOrdersPage,
    homePage,
    page,
  }) => {
    const shown = await repairOrdersPage.orderNumbers();
    // The copy is kept once the rows are up; until it is, the list comes whole again.
    await expect(async () => {
      await page.getByRole("button", { name: "Retour" }).click();
      const answered = repairOrdersPage.nextLoad();
      await homePage.repairOrdersCard.click();
      const answer = await answered;
      expect(answer.request().headers()["if-none-match"]).toBeTruthy();
      expect(answer.status()).toBe(304);
    }).toPass();
    await repairOrdersPage.expectLoaded();
    // The same rows, in the same order: as many as the virtualised table has drawn on both openings.
    const again = await repairOrdersPage.orderNumbers();
    const drawn = Math.min(shown.length, again.length);
    expect(drawn).toBeGreaterThan(0);
    expect(again.slice(0, drawn)).toEqual(shown.slice(0, drawn));
    await expect(page.getByRole("status").filter({ hasText: "Hors ligne" })).toHaveCount(0);
  });
});

test.describe("repair order table by touch", () => {
  test.use({ hasTouch: true });

  test("a pull down shows the progress indicator in place of the rows, reloads and keeps the direction", async ({
    repairOrdersPage,
    page,
  }) => {
    await repairOrdersPage.sortButton.tap();
    await expect(repairOrdersPage.rows.first()).toContainText("N°24101 du ");
    const release = await holdOrderLists(page);
    await repairOrdersPage.pullDown();
    await expect(repairOrdersPage.progress).toBeVisible();
    await expect(repairOrdersPage.rows).toHaveCount(0);
    release();
    await repairOrdersPage.expectLoaded();
    await expect(repairOrdersPage.rows.first()).toContainText("N°24101 du ");
    expect(await repairOrdersPage.sortDirection()).toBe("ascending");
  });
});

/** Whether a finger anywhere in the square of `side` around the element's centre lands on it. */
async function takesTouchesAround(target: Locator, side: number): Promise<boolean> {
  return target.evaluate(
    (element, half) => {
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const corners = [-half, half].flatMap((dx) => [-half, half].map((dy) => [x + dx, y + dy] as const));
      return corners.every(([cx, cy]) => element.contains(document.elementFromPoint(cx, cy)));
    },
    // A pixel in from the corners: areas at fractional positions are hit-tested on snapped pixels.
    side / 2 - 1,
  );
}

for (const [device, viewport] of [
  ["phone", { width: 412, height: 915 }],
  ["tablet", { width: 800, height: 1280 }],
] as const) {
  test.describe(`repair order table on a ${device}`, () => {
    test.use({ viewport, hasTouch: true });

    test("the columns are 0.2 W, 0.6 W − 32 and 0.2 W wide, the buttons a finger wide", async ({
      repairOrdersPage,
      page,
    }) => {
      const W = viewport.width;
      const cells = repairOrdersPage.rows.first().getByRole("cell");
      const widths = await cells.evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect().width));
      const wanted = [0.2 * W, 0.6 * W - 32, 0.2 * W];
      expect(widths).toHaveLength(3);
      for (const [column, width] of widths.entries()) {
        expect(Math.abs(width - (wanted[column] ?? 0)), `column ${column}`).toBeLessThan(1);
      }

      // Drawn 25 across, each row button takes touches 40 by 40 around it; the title bar's 48 by 48.
      for (const name of ["Modifier", "Documents", "Informations"]) {
        const button = repairOrdersPage.rows.first().getByRole("button", { name });
        const drawn = await button.boundingBox();
        expect(drawn?.width).toBe(25);
        expect(await takesTouchesAround(button, 40), name).toBe(true);
      }
      for (const name of ["Retour", "Rechercher"]) {
        expect(await takesTouchesAround(page.getByRole("button", { name }), 48), name).toBe(true);
      }
    });

    test("the chooser stands 16 from the edges and tells each document's state", async ({
      repairOrdersPage,
    }) => {
      // 24118's contract was signed at pickup and at return, 24109's at pickup only (no test signs either); the
      // forms are not signed.
      await repairOrdersPage.search("24118");
      await repairOrdersPage.documentsButton(24118).click();
      const box = await repairOrdersPage.chooser.boundingBox();
      expect(box).toMatchObject({ x: 16, y: 16, width: viewport.width - 32 });
      const entries = repairOrdersPage.chooser.getByRole("button", { name: /^Document \d/ });
      await expect(entries).toHaveText([/OR-24118\.pdfà signer$/, /Pret-vehicule-24118\.pdfretour signé$/]);
      const stateLine = entries.nth(1).getByText("retour signé", { exact: true });
      expect(await stateLine.evaluate((line) => getComputedStyle(line).fontSize)).toBe("11px");

      await repairOrdersPage.closeChooser.click();
      await repairOrdersPage.searchField.fill("24109");
      await repairOrdersPage.documentsButton(24109).click();
      await expect(entries.filter({ hasText: "Pret-vehicule" })).toHaveText(
        /Pret-vehicule-24109\.pdfdépart signé$/,
      );
    });
  });
}
