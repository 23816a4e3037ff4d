import { test as base, expect } from "@playwright/test";
import { HomePage } from "./pages/home_page";
import { LoginPage } from "./pages/login_page";

export const demoUser = "demo";
export const demoPassword = (): string => {
  const password = process.env.E2E_DEMO_PASSWORD;
  if (!password) throw new Error("E2E_DEMO_PASSWORD is set by the global setup");
  return password;
};

interface Fixtures {
  /** The login screen, loaded and ready. */
  loginPage: LoginPage;
  /** The home screen of a freshly signed-in demo user. */
  homePage: HomePage;
}

export const test = base.extend<Fixtures>({
  loginPage: async ({ page }, use) => {
    const loginPage = new LoginPage(page);
    await loginPage.open();
    await use(loginPage);
  },
  homePage: async ({ loginPage, page }, use) => {
    await loginPage.signIn(demoUser, demoPassword());
    const homePage = new HomePage(page);
    await homePage.expectShown();
    await use(homePage);
  },
});

export { expect };
