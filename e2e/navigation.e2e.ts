import { expect, test } from "./fixtures";
import { LoginPage } from "./pages/login_page";

test.describe("navigation", () => {
  test("sign-out ends the session: browser back does not return home", async ({ homePage, page }) => {
    await homePage.openDrawer();
    await homePage.signOutButton.click();
    const login = new LoginPage(page);
    await expect(login.submit).toBeVisible();
    await page.goBack();
    await expect(homePage.repairOrdersCard).toBeHidden();
    // Wherever the browser went, it is not the signed-in home screen.
    expect(await homePage.repairOrdersCard.count()).toBe(0);
  });

  test("the menu card opens the repair orders, and back returns home", async ({ homePage, page }) => {
    await homePage.repairOrdersCard.click();
    const back = page.getByRole("button", { name: "Retour" });
    await expect(back).toBeVisible();
    await expect(homePage.repairOrdersCard).toBeHidden();
    await page.goBack();
    await homePage.expectShown();
    await homePage.repairOrdersCard.click();
    await back.click();
    await homePage.expectShown();
  });

  test("browser back closes the open drawer before anything else", async ({ homePage, page }) => {
    await homePage.openDrawer();
    await page.goBack();
    await expect(homePage.drawer).toBeHidden();
    await homePage.expectShown();
  });

  test("synchronisation opens a login screen over home; back returns home still signed in", async ({
    homePage,
    page,
  }) => {
    await homePage.openDrawer();
    await homePage.syncButton.click();
    const login = new LoginPage(page);
    await expect(login.submit).toBeVisible();
    await page.goBack();
    await homePage.expectShown();
  });
});
