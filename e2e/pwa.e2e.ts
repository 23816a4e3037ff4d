import type { Page } from "@playwright/test";
import { demoPassword, demoUser, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";
import type { LoginPage } from "./pages/login_page";
import type { PdfPage } from "./pages/pdf_page";

/** Resolves with the worker's script address once a service worker controls the page. */
function workerInControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
    return navigator.serviceWorker.controller?.scriptURL ?? "";
  });
}

/** Every address held in the page's Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test.describe("installable web app", () => {
  test("the manifest names the app, its theme colour and icons, and every icon is served", async ({
    loginPage,
    page,
  }) => {
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? "", page.url());
    const answer = await page.request.get(manifestUrl.href);
    expect(answer.ok()).toBe(true);
    const manifest = await answer.json();

    expect(manifest).toMatchObject({
      name: "Velmora Workshop",
      short_name: "Velmora Workshop",
      display: "standalone",
    });
    // The installed app's name, not the page's: the page keeps the environment's name as its title.
    await expect(page).toHaveTitle("Prod env");
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(manifest.theme_color?.toLowerCase()).toBe(themeColour?.toLowerCase());
    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()["content-type"]).toBe("image/png");
    }
    await expect(loginPage.submit).toBeEnabled();
  });

  test("after one visit the app shell loads with the network gone", async ({ loginPage, page, context }) => {
    expect(await workerInControl(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    const failed: string[] = [];
    page.on("requestfailed", (request) => failed.push(request.url()));
    const reloaded = await page.reload();

    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(loginPage.username).toBeVisible();
    await expect(loginPage.submit).toBeEnabled();
    expect(failed).toEqual([]);
  });

  test("with the worker in control, the service's answers come from the network, never a cache", async ({
    loginPage,
    page,
    context,
  }) => {
    await workerInControl(page);

    const signIn = page.waitForResponse("**/api/V1/LoginService/Login");
    await loginPage.signIn(demoUser, demoPassword);
    const signedIn = await signIn;
    expect(signedIn.status()).toBe(200);
    expect(signedIn.fromServiceWorker()).toBe(false);
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();

    const ordersAddress = new URL("api/V1/RepairOrderService/GetAll", page.url()).href;
    const fetchOrders = () =>
      page.evaluate(
        (address) =>
          fetch(address).then(
            (response) => response.status,
            () => "unreachable",
          ),
        ordersAddress,
      );
    const orders = page.waitForResponse(ordersAddress);
    expect(await fetchOrders()).toBe(401);
    expect((await orders).fromServiceWorker()).toBe(false);

    await context.setOffline(true);
    expect(await fetchOrders()).toBe("unreachable");

    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((address) => address.includes("/api/"))).toEqual([]);
  });

  test("a navigation to a service address reaches the service, not the app shell", async ({
    loginPage,
    page,
  }) => {
    await workerInControl(page);
    await expect(loginPage.submit).toBeEnabled();

    const answer = await page.goto("./api/V1/NoSuchService");

    expect(answer?.fromServiceWorker()).toBe(false);
    expect(answer?.status()).toBe(404);
    expect(answer?.headers()["content-type"]).toContain("application/json");
  });
});

test("the PDF screen's code and pdf.js's files come at their first use, and are kept for the next", async ({
  loginPage,
  page,
}) => {
  await workerInControl(page);
  const isLater = (address: string) => /\/(pdfScreen-[^/]*|pdf\.worker[^/]*|pdfjs\/.*)$/.test(address);
  // The first install holds the first screens only.
  expect((await cachedAddresses(page)).filter(isLater)).toEqual([]);

  const fetched = new Set<string>();
  page.on("requestfinished", (request) => {
    if (isLater(request.url())) fetched.add(request.url());
  });
  // From here on, everything the page asks for goes through the worker.
  await loginPage.signIn(demoUser, demoPassword);
  const orders = await new HomePage(page).openRepairOrders();
  await orders.showDocument(24125, "OR-24125.pdf");

  expect([...fetched].filter((address) => /pdfScreen-|pdf\.worker/.test(address))).toHaveLength(2);
  await expect
    .poll(async () => {
      const cached = new Set(await cachedAddresses(page));
      return [...fetched].filter((address) => !cached.has(address));
    })
    .toEqual([]);
});

test.describe("photos on a fresh install", () => {
  // OR-24130's form was signed in the demo workshop, so its photos can be merged; no other test uses it.
  async function openSignedForm(loginPage: LoginPage, page: Page): Promise<PdfPage> {
    await workerInControl(page);
    await loginPage.signIn(demoUser, demoPassword);
    const orders = await new HomePage(page).openRepairOrders();
    return orders.showDocument(24130, "OR-24130.pdf");
  }

  test("the camera's and the photo grid's code come with the PDF screen: offline, photos are taken and their merge queued", async ({
    loginPage,
    page,
    context,
  }) => {
    const pdf = await openSignedForm(loginPage, page);
    await expect
      .poll(async () => {
        const cached = await cachedAddresses(page);
        return ["camera_view-", "photo_grid_dialog-"].filter(
          (name) => !cached.some((url) => url.includes(name)),
        );
      })
      .toEqual([]);

    await context.setOffline(true);
    await pdf.takePhotos(1);
    await pdf.expectShown("OR-24130.pdf");
    const grid = await pdf.openPhotos();
    await grid.tile(1).click();
    await grid.confirmButton.click();
    await expect(grid.dialog).toBeHidden();
    await expect(
      page.getByRole("status").filter({ hasText: "Ajout des photos en attente d'envoi" }).first(),
    ).toBeVisible();
  });

  test("photos whose code cannot be fetched say so in a banner, and the PDF screen stays", async ({
    loginPage,
    page,
    context,
  }) => {
    // On the context: the service worker's own fetches are routed there.
    await context.route(/\/assets\/photo_grid_dialog-[^/]+\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    const pdf = await openSignedForm(loginPage, page);
    await pdf.menuButton.click();
    await pdf.photosButton.click();
    await expect(
      page.getByText("Cette fonction n'a pas pu être chargée : vérifiez la connexion et réessayez"),
    ).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Photos" })).toHaveCount(0);
    await expect(page.getByText("Cet écran n'a pas pu s'afficher.")).toHaveCount(0);
    await expect(pdf.firstPage).toBeVisible();
  });
});
