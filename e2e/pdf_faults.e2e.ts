import type { Route } from "@playwright/test";
import { isSigning } from "./pages/pdf_page";
import { expect, refuseFirst, test } from "./pdf_fixtures";
import { recordRequests } from "./requests";

// Stubbed answers for what the real service does not produce. Documents, each signed by one test only:
// 24128 has only its unsigned repair order form; 24127's contract was signed at pickup (48 210 km). 24131's
// form is only opened, never signed; 24114's form is signed offline, refused, then signed.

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

test("a PDF answered 404 shows PDF not found, and Signature says why it cannot sign", async ({
  page,
  openDocument,
}) => {
  await page.route(pdfFiles, (route) => route.fulfill({ status: 404, body: "Unknown document" }));
  const pdf = await openDocument(24131, "OR-24131.pdf");
  await expect(pdf.notFound).toBeVisible();
  const sent = recordRequests(page, isSigning);
  await pdf.menuButton.click();
  await pdf.signatureButton.click();
  await expect(page.getByText("Signature impossible : aucun document n'est affiché")).toBeVisible();
  await expect(pdf.dialog).toBeHidden();
  expect(sent).toEqual([]);
});

test("a PDF that cannot be read says PDF Error and the screen stays", async ({ page, openDocument }) => {
  await page.route(pdfFiles, (route) =>
    route.fulfill({ status: 200, contentType: "application/pdf", body: "<html>not a PDF</html>" }),
  );
  const pdf = await openDocument(24131, "OR-24131.pdf");
  await expect(page.getByText(/^PDF Error: .+/)).toBeVisible();
  await expect(pdf.viewer).toBeVisible();
  await pdf.menuButton.click();
  // Nothing was drawn for the customer to see: nothing to sign either.
  await pdf.signatureButton.click();
  await expect(page.getByText("Signature impossible : aucun document n'est affiché")).toBeVisible();
  await expect(pdf.dialog).toBeHidden();
});

test("a refused signing says so once, keeps the signature, the reading and the dialog, and leaves nothing once mended", async ({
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
  // One message: the banner with the service's reason, and no notice left on the document besides.
  await expect(page.getByText("Essai refusé", { exact: true })).toBeVisible();
  await expect(page.getByText(/Essai refusé/)).toHaveCount(1);
  await expect(pdf.dialog).toBeVisible();
  await expect(pdf.mileage).toHaveValue("48300");

  await pdf.validateButton.click();
  await expect(pdf.dialog).toBeHidden();
  await expect(page.getByText("Le PDF signé a été généré")).toBeVisible();
  expect(sent).toHaveLength(2);
  expect(sent[1]?.postData()).toBe(sent[0]?.postData());
  await expect(page.getByText(/Signature refusée/)).toHaveCount(0);
});

test("a signing kept offline and refused once sent is told on the document alone, until the next signing goes through", async ({
  page,
  context,
  showDocument,
}) => {
  const pdf = await showDocument(24114, "OR-24114.pdf");
  await context.setOffline(true);
  await pdf.openSignatureDialog("Order Signature");
  await pdf.drawSignature();
  await pdf.validateButton.click();
  await expect(pdf.dialog).toBeHidden();
  const waiting = page.getByRole("status").filter({ hasText: "Signature en attente d'envoi" });
  await expect(waiting.first()).toBeVisible();
  // Above the document, not over it: the page's top edge stays in view.
  const notice = await page.locator('[data-screen="PdfScreen"]').getByRole("status").boundingBox();
  const top = await pdf.viewer.boundingBox();
  expect((notice?.y ?? 0) + (notice?.height ?? 0)).toBeLessThanOrEqual(top?.y ?? 0);

  await refuseFirst(page, signing, "Essai refusé plus tard");
  await context.setOffline(false);
  const refusal = page.getByRole("alert").filter({ hasText: "Signature refusée : Essai refusé plus tard" });
  await expect(refusal).toBeVisible();
  await expect(page.getByText(/Essai refusé plus tard/)).toHaveCount(1);

  await pdf.openSignatureDialog("Order Signature");
  await pdf.drawSignature();
  await pdf.validateButton.click();
  await expect(page.getByText("Le PDF signé a été généré")).toBeVisible();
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
