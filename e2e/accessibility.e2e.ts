import type { Locator, Page } from "@playwright/test";
import { contrastOver, expectAccessible } from "./axe";
import { demoPassword, demoUser } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { expect, test } from "./pdf_fixtures";

// 24109's courtesy-car contract, signed at pickup, is only looked at here: every dialog of its screen opens
// (photos among them), and nothing is sent.
const orderNumber = 24109;
const contract = "Pret-vehicule-24109.pdf";

/** Checks what is open, then closes it with Escape. */
async function expectAccessibleThenEscape(page: Page, what: string, closed: Locator) {
  await expectAccessible(page, what);
  await page.keyboard.press("Escape");
  await expect(closed).toBeHidden();
}

for (const [device, viewport] of [
  ["phone", { width: 412, height: 915 }],
  ["tablet", { width: 800, height: 1280 }],
] as const) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport, hasTouch: true });

    test("every screen and dialog passes axe with no serious or critical violation", async ({
      loginPage,
      pdfPage,
      page,
    }) => {
      test.setTimeout(90_000);
      await expectAccessible(page, "the login screen");
      // Over the background's gradient axe cannot measure the fields: the sky blue at its top is the lightest.
      for (const field of [loginPage.username, loginPage.password]) {
        const { text, fill } = await field.evaluate((input) => ({
          text: getComputedStyle(input).color,
          fill: getComputedStyle(input.parentElement as Element).backgroundColor,
        }));
        expect(contrastOver(text, fill, "rgb(52, 193, 244)")).toBeGreaterThanOrEqual(4.5);
      }
      await loginPage.signIn(demoUser, demoPassword);

      const home = new HomePage(page);
      await home.expectShown();
      await expectAccessible(page, "the home screen");
      await home.openDrawer();
      await expectAccessibleThenEscape(page, "the drawer", home.drawer);

      const table = await home.openRepairOrders();
      await expectAccessible(page, "the repair order table");
      await table.search(String(orderNumber));
      await table.documentsButton(orderNumber).click();
      await expect(table.chooser).toBeVisible();
      await expectAccessible(page, "the document chooser");

      await table.chooserEntry(contract).click();
      await pdfPage.expectShown(contract);
      await pdfPage.menuButton.click();
      await expect(pdfPage.signatureButton).toBeVisible();
      await expectAccessible(page, "the PDF screen with its menu open");

      await pdfPage.openSignatureDialog("Return controle");
      await expectAccessible(page, "the signature dialog");
      await pdfPage.mileageTab.click();
      await expect(pdfPage.mileage).toBeVisible();
      await expectAccessibleThenEscape(page, "the signature dialog's mileage tab", pdfPage.dialog);

      const camera = await pdfPage.openCamera();
      await camera.expectLive();
      await expectAccessible(page, "the camera");
      await camera.takePhoto();
      await page.goBack();
      await pdfPage.expectShown(contract);

      const grid = await pdfPage.openPhotos();
      await expect(grid.photo(1)).toBeVisible();
      await expectAccessibleThenEscape(page, "the photo grid", grid.dialog);

      await pdfPage.openEmailDialog();
      await expectAccessible(page, "the e-mail dialog");
    });
  });
}
