import { test as base, expect } from "@playwright/test";
import { HomePage } from "./pages/home_page";
import { LoginPage } from "./pages/login_page";
import type { RepairOrdersPage } from "./pages/repair_orders_page";
import { type RunningService, startService } from "./service";

export const demoUser = "demo";
export const demoPassword = "e2e-demo-password";

interface WorkerFixtures {
  /** Settings of this worker's service beyond the demo workshop's, e.g. a short token lifetime. */
  serviceSettings: Readonly<Record<string, string>>;
  /** The reference service of this worker: its own port and a fresh data folder with the demo workshop. */
  service: RunningService;
}

interface TestFixtures {
  /** Attaches what the service printed during a failed test to its report. */
  serviceLog: undefined;
  /** The login screen, loaded and ready. */
  loginPage: LoginPage;
  /** The home screen of a freshly signed-in demo user. */
  homePage: HomePage;
  /** The repair order table of the demo workshop, opened from the home card and loaded. */
  repairOrdersPage: RepairOrdersPage;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceSettings: [{}, { scope: "worker", option: true }],
  service: [
    async ({ serviceSettings }, use) => {
      const service = await startService({ password: demoPassword, settings: serviceSettings });
      await use(service);
      await service.stop();
    },
    { scope: "worker", timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => use(service.baseUrl),
  serviceLog: [
    async ({ service }, use, testInfo) => {
      const from = service.log().length;
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach("service log", { body: service.log().slice(from), contentType: "text/plain" });
    },
    { auto: true },
  ],
  loginPage: async ({ page }, use) => {
    const loginPage = new LoginPage(page);
    await loginPage.open();
    await use(loginPage);
  },
  homePage: async ({ loginPage, page }, use) => {
    await loginPage.signIn(demoUser, demoPassword);
    const homePage = new HomePage(page);
    await homePage.expectShown();
    await use(homePage);
  },
  repairOrdersPage: async ({ homePage }, use) => use(await homePage.openRepairOrders()),
});

export { expect };
