/*
 * Follows courtesy-car photos from one tablet to another: pickup photos are merged into a signed
 * contract on the first, and a second browser context sets them beside a return photo it takes
 * itself. The two contexts share no browser storage, so the pickup photos reach the second through
 * the service. Layout, zoom and offline reading are then checked in turn, each stage starting from
 * the screen the one before left. A shorter test covers a contract signed without photos.
 */
import type { Browser, TestInfo } from "@playwright/test";
import { expectAccessible } from "../axe";
import { demoPassword, demoUser } from "../fixtures";
import { CameraPage } from "../pages/camera_page";
import { expectDrawn } from "../pages/comparison_page";
import { HomePage } from "../pages/home_page";
import { LoginPage } from "../pages/login_page";
import { expect, test } from "../pdf_fixtures";
import { pinch } from "../touch";

// Demo courtesy-car contracts not signed yet, each used by one test of this folder only: 24106 and 24103.

/** Another tablet: a browser context of its own, signed in, on the document's PDF screen. */
async function onAnotherDevice(browser: Browser, testInfo: TestInfo, baseURL: string, fileName: string) {
  // A null viewport lets the window decide the size, for a project that sets none. The context is
  // handed back because the caller owns it and has to close it.
  const context = await browser.newContext({
    baseURL,
    locale: "fr-FR",
    viewport: testInfo.project.use.viewport ?? null,
    hasTouch: true,
  });
  const page = await context.newPage();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(demoUser, demoPassword);
  const table = await new HomePage(page).openRepairOrders();
  // The order number is the first run of digits in the file name: "Pret-vehicule-24106.pdf" gives
  // 24106. A name without digits would give NaN, so callers must pass one that holds the number.
  const pdf = await table.showDocument(Number(/\d+/.exec(fileName)?.[0]), fileName);
  return { context, pdf };
}

test("the pickup photos merged on one tablet are compared on another with the return photos taken there", async ({
  showDocument,
  browser,
  service,
}, testInfo) => {
  test.slow();
  const fileName = "Pret-vehicule-24106.pdf";
  const pickupTablet = await showDocument(24106, fileName);
  // No Comparer before the pickup is signed.
  await pickupTablet.menuButton.click();
  await expect(pickupTablet.emailButton).toBeVisible();
  await expect(pickupTablet.compareButton).toHaveCount(0);
  await pickupTablet.menuButton.click();
  await pickupTablet.openSignatureDialog("Pickup controle");
  await pickupTablet.signWithReading("48300");
  await pickupTablet.takePhotos(2);
  await pickupTablet.expectShown(fileName);
  const grid = await pickupTablet.openPhotos();
  await grid.tile(1).click();
  await grid.tile(2).click();
  // The answer is awaited before the second tablet starts, since that tablet can show the pickup
  // photos only once the service has them.
  expect((await grid.confirm()).status()).toBe(200);
  await expect(grid.dialog).toBeHidden();

  const { context, pdf } = await onAnotherDevice(browser, testInfo, service.baseUrl, fileName);
  try {
    const comparison = await pdf.openComparison();
    await comparison.expectShown(fileName);
    await expect(comparison.pairs).toHaveCount(2);
    for (const n of [1, 2]) await expectDrawn(comparison.photo(comparison.pair(n), "Départ", n));
    await expect(comparison.pair(1).getByText("Pas encore de photo")).toBeVisible();
    await expectAccessible(pdf.page, "the comparison");

    // A return photo from the comparison itself, with the camera screen as it is.
    await comparison.cameraButton.click();
    const camera = new CameraPage(pdf.page);
    await camera.expectLive();
    await camera.takePhoto();
    await pdf.page.goBack();
    await comparison.expectShown(fileName);
    await expectDrawn(comparison.photo(comparison.pair(1), "Retour", 1));
    await expect(comparison.pair(2).getByText("Pas encore de photo")).toBeVisible();

    // Phone: one above the other; tablet: side by side.
    const [pickupBox, returnBox] = await Promise.all(
      ["Départ", "Retour"].map((side) =>
        comparison.photo(comparison.pair(1), side as "Départ" | "Retour", 1).boundingBox(),
      ),
    );
    // From 600 pixels wide, the tops of the two photos may differ by less than 30 pixels. Below
    // that width the return photo must start under the pickup photo, give or take a pixel: with a
    // pickup at y 100 and 200 high, the return has to start beyond 299.
    const sideBySide = (testInfo.project.use.viewport?.width ?? 0) >= 600;
    if (sideBySide) expect(Math.abs((pickupBox?.y ?? 0) - (returnBox?.y ?? 1))).toBeLessThan(30);
    else expect(returnBox?.y ?? 0).toBeGreaterThan((pickupBox?.y ?? 0) + (pickupBox?.height ?? 0) - 1);

    // Larger: a double tap on one zooms both onto the same spot, a second one zooms both back out.
    await comparison.pair(1).click();
    const dialog = comparison.pairDialog;
    await expect(dialog).toBeVisible();
    const pickup = comparison.photo(dialog, "Départ", 1);
    const returned = comparison.photo(dialog, "Retour", 1);
    await expectDrawn(pickup);
    await expectDrawn(returned);
    await expectAccessible(pdf.page, "a pair shown larger");
    // Reads the computed transform of both images, pickup first. The first number of the matrix is
    // the horizontal scale, so 2.5 means zoomed and the identity matrix means back to normal. It
    // is polled because the transform may still be changing just after a gesture.
    const zooms = () =>
      Promise.all(
        [pickup, returned].map((image) => image.evaluate((img) => getComputedStyle(img).transform)),
      );
    const box = await pickup.boundingBox();
    if (!box) throw new Error("The pickup photo is not on screen");
    // Two taps on one spot make the double tap. The spot is a quarter of the way in from the left
    // and the top, away from the centre.
    await pdf.page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height * 0.25);
    await pdf.page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height * 0.25);
    await expect
      .poll(zooms)
      .toEqual([expect.stringMatching(/^matrix\(2\.5,/), expect.stringMatching(/^matrix\(2\.5,/)]);
    const origins = await Promise.all(
      [pickup, returned].map((image) => image.evaluate((img) => img.style.transformOrigin)),
    );
    // Equal scales alone would not prove that both photos show the same spot; equal transform
    // origins do.
    expect(origins[0]).toBe(origins[1]);
    await pdf.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await pdf.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(zooms).toEqual(["matrix(1, 0, 0, 1, 0, 0)", "matrix(1, 0, 0, 1, 0, 0)"]);

    // A pinch zooms the photo it is on, and that one only.
    await pinch(pickup, 40, 120);
    await expect
      .poll(zooms)
      .toEqual([expect.stringMatching(/^matrix\(3(\.\d+)?,/), "matrix(1, 0, 0, 1, 0, 0)"]);
    await dialog.getByRole("button", { name: "Fermer" }).click();
    await expect(dialog).toBeHidden();

    // The pickup photos were kept: offline, the comparison still shows them, and says it is offline.
    await context.setOffline(true);
    await comparison.backButton.click();
    await pdf.expectShown(fileName);
    const offline = await pdf.openComparison();
    await expect(offline.offlineNotice).toBeVisible();
    await expect(offline.pairs).toHaveCount(2);
    for (const n of [1, 2]) await expectDrawn(offline.photo(offline.pair(n), "Départ", n));
    await expectDrawn(offline.photo(offline.pair(1), "Retour", 1));
  } finally {
    // Runs even when a check above fails, so the second context does not stay open behind a failed
    // test.
    await context.close();
  }
});

test("with no pickup photo, the comparison says so and offers the camera", async ({ showDocument }) => {
  const fileName = "Pret-vehicule-24103.pdf";
  const pdf = await showDocument(24103, fileName);
  // The comparison is offered once the pickup is signed, so the contract is signed first, and no
  // photo is taken in between.
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.signWithReading("48300");
  const comparison = await pdf.openComparison();
  await comparison.expectShown(fileName);
  await expect(comparison.noPickupPhoto).toBeVisible();
  await expect(comparison.pairs).toHaveCount(0);
  await expectAccessible(pdf.page, "an empty comparison");
});
