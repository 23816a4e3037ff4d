import { expect, test } from "../fixtures";

const signInRoute = "**/api/V1/LoginService/Login";

test("a rate-limited sign-in says when to try again, not that the password is wrong", async ({
  loginPage,
  page,
}) => {
  // The service's own refusal, as it answers past its limit (the test services allow many attempts).
  await page.route(signInRoute, (route) =>
    route.fulfill({
      status: 429,
      headers: { "retry-after": "37" },
      contentType: "application/json",
      body: JSON.stringify({ Username: "demo", Message: "Trop de tentatives, réessayez dans 37 s" }),
    }),
  );
  await loginPage.signIn("demo", "whatever");
  await expect(page.getByText("Trop de tentatives, réessayez dans 37 s")).toBeVisible();
  await expect(page.getByText("Mot de passe ou adresse mail erronée")).toHaveCount(0);
  await expect(loginPage.submit).toBeEnabled();
});

test("tapped again while rate-limited, the sign-in keeps one banner: the newest answer's", async ({
  loginPage,
  page,
}) => {
  let wait = 40;
  await page.route(signInRoute, (route) => {
    wait -= 1;
    return route.fulfill({
      status: 429,
      headers: { "retry-after": String(wait) },
      contentType: "application/json",
      body: JSON.stringify({ Message: "Trop de tentatives" }),
    });
  });
  await loginPage.signIn("demo", "whatever");
  await expect(page.getByText("Trop de tentatives, réessayez dans 39 s")).toBeVisible();
  await loginPage.submit.click();
  await expect(page.getByText("Trop de tentatives, réessayez dans 38 s")).toBeVisible();
  await loginPage.submit.click();
  const newest = page.getByText("Trop de tentatives, réessayez dans 37 s");
  await expect(newest).toBeVisible();
  // Well before the older banners would have timed out by themselves.
  await expect(page.getByText(/^Trop de tentatives/)).toHaveCount(1, { timeout: 1000 });
  await expect(newest).toBeInViewport({ ratio: 1 });
});

test("a sign-in with no network says there is no connection", async ({ loginPage, page }) => {
  await page.route(signInRoute, (route) => route.abort("internetdisconnected"));
  await loginPage.signIn("demo", "whatever");
  await expect(page.getByText("Pas de connexion au serveur")).toBeVisible();
  await expect(page.getByText("Mot de passe ou adresse mail erronée")).toHaveCount(0);
  await expect(loginPage.submit).toBeEnabled();
});

test("the installable app is named Velmora Workshop; the page keeps the environment's name", async ({
  loginPage,
  page,
}) => {
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await page.request.get(new URL(href ?? "", page.url()).href)).json();
  expect(manifest.name).toBe("Velmora Workshop");
  await expect(page).toHaveTitle("Prod env");
  await expect(loginPage.submit).toBeVisible();
});
