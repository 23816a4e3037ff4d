import type { Route } from "@playwright/test";
import { expect, refuseFirst, test } from "./pdf_fixtures";

// Stubbed answers for what the real service does not produce. Documents, each signed by one test only:
// 24128 has only its unsigned repair order form; 24127's contract was signed at pickup (48 210 km). 24131's
// form is only opened, never signed.

const pdfFiles = "**/api/V1/Files/**";
const signing = "**/DocumentService/GeneratePdfWithSignature";

/** A route answer held back until `release` is called. */
function heldAnswer() {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response }).catch(() => {});
  };
  return { handler, release };
}

test("a PDF answered 404 shows PDF not found and the actions stay usable", async ({ page, openDocument }) => {
  await page.route(pdfFiles, (route) => route.fulfill({ status: 404, body: "Unknown document" }));
  const pdf = await openDocument(24131, "OR-24131.pdf");
  await expect(pdf.notFound).toBeVisible();
  await pdf.openSignatureDialog("Order Signature");
});

test("a PDF that cannot be read says PDF Error and the screen stays", async ({ page, openDocument }) => {
  await page.route(pdfFiles, (route) =>
    route.fulfill({ status: 200, contentType: "application/pdf", body: "<html>not a PDF</html>" }),
  );
  const pdf = await openDocument(24131, "OR-24131.pdf");
  await expect(page.getByText(/^PDF Error: .+/)).toBeVisible();
  await expect(pdf.viewer).toBeVisible();
  await pdf.menuButton.click();
  await expect(pdf.signatureButton).toBeVisible();
});

test("a refused signing keeps the signature, the reading and the dialog for another try", async ({
  page,
  showDocument,
}) => {
  const pdf = await showDocument(24127, "Pret-vehicule-24127.pdf");
  await pdf.menuButton.click();
  // Signed at pickup: the photos button is active from the start.
  await expect(pdf.photosButton).toHaveAttribute("aria-disabled", "false");
  await pdf.openSignatureDialog("Return controle");
  await pdf.enterSignatureAndReading("48300");

  const sent = await refuseFirst(page, signing, "Essai refusé");
  await pdf.validateButton.click();
  // One banner, the service's reason (the notice left on the document reads "… refusé : Essai refusé").
  await expect(page.getByText("Essai refusé", { exact: true })).toBeVisible();
  await expect(pdf.dialog).toBeVisible();
  await expect(pdf.mileage).toHaveValue("48300");

  await pdf.validateButton.click();
  await expect(pdf.dialog).toBeHidden();
  await expect(page.getByText("Le PDF signé a été généré")).toBeVisible();
  expect(sent).toHaveLength(2);
  expect(sent[1]?.postData()).toBe(sent[0]?.postData());
  // The refusal stays on the document, with its reason, until it is let go.
  const refusal = page.getByRole("alert").filter({ hasText: "Signature refusée : Essai refusé" });
  await expect(refusal).toBeVisible();
  await refusal.getByRole("button", { name: "Ignorer" }).click();
  await expect(refusal).toBeHidden();
});

test("answers arriving after the screen was closed change nothing", async ({
  page,
  showDocument,
  repairOrdersPage,
}) => {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  const pdf = await showDocument(24128, "OR-24128.pdf");
  await pdf.openSignatureDialog("Order Signature");
  await pdf.drawSignature();
  const signingAnswer = heldAnswer();
  await page.route(signing, signingAnswer.handler);
  const signed = page.waitForResponse("**/DocumentService/GeneratePdfWithSignature");
  await pdf.validateButton.click();
  // Back closes the dialog, then the screen, while the service is still signing.
  await page.goBack();
  await expect(pdf.dialog).toBeHidden();
  await page.goBack();
  await expect(pdf.menuButton).toBeHidden();

  signingAnswer.release();
  const signedVersion = ((await (await signed).json()) as { Data: { UrlFirstSignature: string } }).Data;
  await expect(repairOrdersPage.chooser).toBeVisible();

  // The same with a download: the screen is left while the PDF is on its way.
  const pdfAnswer = heldAnswer();
  await page.route(pdfFiles, pdfAnswer.handler);
  await repairOrdersPage.chooserEntry("OR-24128.pdf").click();
  await expect(pdf.progress).toBeVisible();
  await pdf.backButton.click();
  await expect(repairOrdersPage.chooser).toBeVisible();
  pdfAnswer.release();
  await page.unrouteAll({ behavior: "wait" });
  // By now the closed screen would have fetched the signed version and shown its banner.
  expect(pdf.fetchedPdfs).not.toContain(signedVersion.UrlFirstSignature);
  await expect(page.getByText("Le PDF signé a été généré")).toBeHidden();
  expect(errors).toEqual([]);
});
