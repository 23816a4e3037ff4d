import { demoUser, expect, test } from "./fixtures";

test.describe("sign-in", () => {
  test("the demo user reaches home and finds their name in the drawer", async ({ homePage }) => {
    await homePage.openDrawer();
    await expect(homePage.drawer.getByText(demoUser, { exact: true })).toBeVisible();
    await expect(homePage.drawer.getByText(/^Version: \d/)).toBeVisible();
  });

  test("a wrong password shows the rejection banner and stays on the login screen", async ({
    loginPage,
    page,
  }) => {
    await loginPage.signIn(demoUser, "not-the-password");
    const banner = page.getByText("Mot de passe ou adresse mail erronée");
    await expect(banner).toBeVisible();
    await expect(loginPage.submit).toBeEnabled();
    await expect(loginPage.username).toHaveValue(demoUser);
    // Shown for two seconds, then gone by itself.
    await expect(banner).toBeHidden({ timeout: 6000 });
  });

  test("the password field hides its text, the user name shows it", async ({ loginPage }) => {
    await expect(loginPage.password).toHaveAttribute("type", "password");
    await expect(loginPage.username).toHaveAttribute("type", "text");
  });

  test("the page title is the environment name", async ({ loginPage, page }) => {
    await expect(loginPage.submit).toBeVisible();
    await expect(page).toHaveTitle("Prod env");
  });
});

test.describe("on an English browser", () => {
  test.use({ locale: "en-US" });

  test("the texts are still French", async ({ homePage }) => {
    await expect(homePage.repairOrdersCard).toBeVisible();
    await homePage.openDrawer();
    await expect(homePage.signOutButton).toBeVisible();
  });
});
