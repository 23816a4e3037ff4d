import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { HomePage } from "./pages/home_page";
import { RepairOrdersPage } from "./pages/repair_orders_page";

const getAll = "**/RepairOrderService/GetAll";

/** The service's real answer, with its text changed. */
const alteredAnswer = (change: (body: string) => string) => async (route: Route) => {
  const response = await route.fetch();
  await route.fulfill({ response, body: change(await response.text()) });
};

/** Opens the table with the repair orders answered by `answer`; returns the console errors seen. */
async function openWith(page: Page, homePage: HomePage, answer: (route: Route) => Promise<void>) {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.route(getAll, answer);
  await homePage.repairOrdersCard.click();
  return { table: new RepairOrdersPage(page), errors };
}

const faults = [
  {
    name: "an object instead of an array",
    answer: alteredAnswer((body) => `{"Items":${body}}`),
    banner: undefined,
    logged: "not a JSON array",
  },
  {
    name: "a record with State 9",
    answer: alteredAnswer((body) => body.replace(/"State":\d+/, '"State":9')),
    banner: undefined,
    logged: "Invalid ID for StateRepairOrder: 9",
  },
  {
    name: "a 401",
    answer: (route: Route) => route.fulfill({ status: 401, body: "" }),
    banner: "Une erreur est survenue",
    logged: "status code 401",
  },
  {
    name: "a 500",
    answer: (route: Route) => route.fulfill({ status: 500, body: "" }),
    banner: "Une erreur est survenue",
    logged: "status code 500",
  },
  {
    name: "no answer at all",
    answer: (route: Route) => route.abort("connectionrefused"),
    banner: "Pas de connexion au serveur",
    logged: "Couldn't load the repair orders",
  },
] as const;

test.describe("repair order table faults", () => {
  for (const fault of faults) {
    test(`${fault.name}: an empty table with its headings and a console line`, async ({ homePage, page }) => {
      const { table, errors } = await openWith(page, homePage, fault.answer);
      await expect(table.numberHeading).toBeVisible();
      await expect(page.getByRole("columnheader", { name: "Photo" })).toBeVisible();
      await expect(table.rows).toHaveCount(0);
      await expect(page.getByText("No data found")).toBeHidden();
      await expect.poll(() => errors.some((line) => line.includes(fault.logged))).toBe(true);
      const banner = page.getByRole("status");
      if (fault.banner) await expect(banner.filter({ hasText: fault.banner })).toBeVisible();
      else expect(await banner.count()).toBe(0);
    });
  }

  test("a photo that cannot be loaded shows no broken image", async ({ homePage, page }) => {
    await page.route("**/api/V1/Photos/**", (route) => route.fulfill({ status: 404, body: "" }));
    const table = new RepairOrdersPage(page);
    const photoAsked = page.waitForRequest("**/api/V1/Photos/**");
    await homePage.repairOrdersCard.click();
    await photoAsked;
    await table.expectLoaded();
    await expect(table.rows.first()).toContainText("photos: ");
    await expect(table.table.locator("img")).toHaveCount(0);
  });

  test("a very long client name does not break its row", async ({ homePage, page }) => {
    const longName = `${"Établissements-Dupont-et-Fils-".repeat(20)}SARL`;
    const { table } = await openWith(
      page,
      homePage,
      alteredAnswer((body) => body.replace(/"ClientName":"[^"]*"/, `"ClientName":"${longName}"`)),
    );
    await table.expectLoaded();
    const row = table.rows.filter({ hasText: "Établissements" });
    await expect(row).toHaveCount(1);
    const plain = await table.rows.filter({ hasNotText: "Établissements" }).first().boundingBox();
    const long = await row.boundingBox();
    expect(long?.height).toBe(plain?.height);
    expect(long?.width).toBe(plain?.width);
    await expect(row.getByRole("button", { name: "Informations" })).toBeInViewport();
  });
});
