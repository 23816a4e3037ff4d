import { demoPassword, demoUser, expect, test } from "./fixtures";

const signInRoute = "**/api/V1/LoginService/Login";

test.describe("sign-in against a faulty service", () => {
  const faults = [
    {
      name: "a 500 with an HTML page",
      fulfil: { status: 500, contentType: "text/html", body: "<h1>Oops</h1>" },
    },
    {
      name: "a 200 with garbage",
      fulfil: { status: 200, contentType: "application/json", body: "{not json" },
    },
    {
      name: "a 200 without a user name",
      fulfil: { status: 200, contentType: "application/json", body: '{"Token":"t"}' },
    },
  ] as const;

  for (const { name, fulfil } of faults) {
    test(`${name}: no banner, no crash, still on the login screen`, async ({ loginPage, page }) => {
      const consoleLines: string[] = [];
      page.on("console", (message) => consoleLines.push(message.text()));
      let answered!: () => void;
      const done = new Promise<void>((resolve) => {
        answered = resolve;
      });
      await page.route(signInRoute, async (route) => {
        await route.fulfill(fulfil);
        answered();
      });
      await loginPage.signIn("demo", "whatever");
      await done;
      await expect.poll(() => consoleLines.some((line) => line.startsWith("Sign-in failed: "))).toBe(true);
      await expect(loginPage.submit).toBeEnabled();
      await expect(page.getByText("Mot de passe ou adresse mail erronée")).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
    });
  }

  test("a slow answer leaves the screen usable and signs in when it arrives", async ({ loginPage, page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(signInRoute, async (route) => {
      await held;
      await route.continue();
    });
    await loginPage.signIn(demoUser, demoPassword);
    await loginPage.username.fill("still typing");
    await expect(loginPage.username).toHaveValue("still typing");
    release();
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  });
});
