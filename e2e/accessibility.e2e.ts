import { contrastOver, expectAccessible } from "./axe";
import { demoPassword, demoUser } from "./fixtures";
import { CameraPage } from "./pages/camera_page";
import { EmailDialogPage } from "./pages/email_dialog_page";
import { HomePage } from "./pages/home_page";
import { PhotoGridPage } from "./pages/photo_grid_page";
import { RepairOrdersPage } from "./pages/repair_orders_page";
import { expect, test } from "./pdf_fixtures";

// 24109's courtesy-car contract, signed at pickup, is only looked at here: every dialog of its screen opens
// (photos among them), and nothing is sent.
const orderNumber = 24109;
const contract = "Pret-vehicule-24109.pdf";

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
      await expectAccessible(page, "the drawer");
      await page.keyboard.press("Escape");
      await expect(home.drawer).toBeHidden();

      await home.repairOrdersCard.click();
      const table = new RepairOrdersPage(page);
      await table.expectLoaded();
      await expectAccessible(page, "the repair order table");
      await table.search(String(orderNumber));
      await table.row(orderNumber).getByRole("button", { name: "Documents" }).click();
      await expect(table.chooser).toBeVisible();
      await expectAccessible(page, "the document chooser");

      await table.chooser.getByRole("button", { name: new RegExp(contract) }).click();
      await pdfPage.expectShown(contract);
      await pdfPage.menuButton.click();
      await expect(pdfPage.signatureButton).toBeVisible();
      await expectAccessible(page, "the PDF screen with its menu open");

      await pdfPage.openSignatureDialog("Return controle");
      await expectAccessible(page, "the signature dialog");
      await pdfPage.mileageTab.click();
      await expect(pdfPage.mileage).toBeVisible();
      await expectAccessible(page, "the signature dialog's mileage tab");
      await page.keyboard.press("Escape");
      await expect(pdfPage.dialog).toBeHidden();

      await pdfPage.cameraButton.click();
      const camera = new CameraPage(page);
      await camera.expectLive();
      await expectAccessible(page, "the camera");
      await camera.takePhoto();
      await page.goBack();
      await pdfPage.expectShown(contract);

      if (!(await pdfPage.photosButton.isVisible())) await pdfPage.menuButton.click();
      await pdfPage.photosButton.click();
      const grid = new PhotoGridPage(page);
      await expect(grid.photo(1)).toBeVisible();
      await expectAccessible(page, "the photo grid");
      await page.keyboard.press("Escape");
      await expect(grid.dialog).toBeHidden();

      await pdfPage.emailButton.click();
      const email = new EmailDialogPage(page);
      await expect(email.dialog).toBeVisible();
      await expectAccessible(page, "the e-mail dialog");
    });
  });
}
