import type { Locator } from "@playwright/test";
import { LoginPage } from "../pages/login_page";
import { expect, test } from "../pdf_fixtures";

// Demo documents read here and never changed, used by no other test of this folder: the unsigned courtesy-car
// contract of 24133 and the signed repair order form of 24125.

/** What the screen draws, after the style sheets have had their say (innerText follows `text-transform`). */
const expectDrawn = (control: Locator, text: string) =>
  expect(control).toHaveText(text, { useInnerText: true });

async function heightOf(box: Locator): Promise<number> {
  const bounds = await box.boundingBox();
  if (!bounds) throw new Error("Not on screen");
  return Math.round(bounds.height);
}

test("buttons and tabs read as they are written, and the table keeps its heights", async ({
  page,
  repairOrdersPage,
  showDocument,
  pdfPage,
}) => {
  const heading = repairOrdersPage.table.getByRole("row").first();
  expect(await heightOf(heading)).toBe(40);
  expect(await heightOf(repairOrdersPage.rows.first())).toBe(120);

  const pdf = await showDocument(24133, "Pret-vehicule-24133.pdf");
  await pdf.openSignatureDialog("Pickup controle");
  await expectDrawn(pdf.signatureTab, "Signature");
  await expectDrawn(pdf.mileageTab, "Mileage");
  await expectDrawn(pdf.resetButton, "Reset");
  await expectDrawn(pdf.nextButton, "Next");
  await pdf.drawSignature();
  await pdf.nextButton.click();
  await expectDrawn(pdf.validateButton, "Validate");
  await page.keyboard.press("Escape");
  await expect(pdf.dialog).toBeHidden();

  const email = await pdf.openEmailDialog();
  await expectDrawn(email.sendButton, "Send");
  await page.keyboard.press("Escape");
  await expect(email.dialog).toBeHidden();

  await pdfPage.backButton.click();
  // Leaving with a signature that was not sent asks first.
  await pdf.abandonButton.click();
  await expectDrawn(repairOrdersPage.closeChooser, "Close");
  await repairOrdersPage.chooser.getByRole("button", { name: "Close" }).click();
  await repairOrdersPage.expectLoaded();

  const signed = await showDocument(24125, "OR-24125.pdf");
  const grid = await signed.openPhotos();
  await expectDrawn(grid.confirmButton, "Confirm");
});

test("the login button reads as written", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await expectDrawn(login.submit, "Login");
});
