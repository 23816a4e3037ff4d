import { signaturePng } from "../server/seeds/signatureImage.ts";
import { isSigning, type PdfPage } from "./pages/pdf_page";
import { expect, test, versionAddress } from "./pdf_fixtures";
import { recordRequests } from "./requests";

// Demo workshop documents, each signed by one test only (a worker's tests share its service):
// 24134 has only its unsigned repair order form; 24133 and 24130 have unsigned courtesy-car contracts; 24111's
// unsigned form is signed elsewhere while its screen is open.

// A phone: the pad draws at twice its size, and its PNG still has one pixel per unit.
test.use({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });

interface SignatureBody {
  readonly documentId: number;
  readonly signature: string;
  readonly kilometers: number;
}

/** Width and height from a PNG's header. */
function pngSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, "base64");
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Validates, and returns what was sent and the address of the signed version the service answered with. */
async function validate(pdf: PdfPage, stage: "UrlFirstSignature" | "UrlSecondSignature") {
  const request = await pdf.validate();
  const response = await request.response();
  expect(response?.status()).toBe(200);
  return { body: request.postDataJSON() as SignatureBody, address: await versionAddress(response, stage) };
}

/** The signed version is fetched and drawn, after the dialog has closed. */
async function expectVersionShown(pdf: PdfPage, address: string | undefined) {
  await expect(pdf.dialog).toBeHidden();
  await pdf.expectVersionShown(address);
}

test("an ordinary document is signed once and the signed version replaces it", async ({
  showDocument,
  page,
}) => {
  const pdf = await showDocument(24134, "OR-24134.pdf");
  // With the menu closed only its toggle shows; before any signing the photos button is dimmed and inert.
  await expect(pdf.signatureButton).toBeHidden();
  await pdf.menuButton.click();
  await expect(pdf.photosButton).toHaveAttribute("aria-disabled", "true");

  await pdf.openSignatureDialog("Order Signature");
  await expect(pdf.mileageTab).toHaveCount(0);
  await pdf.drawSignature();
  const pad = await pdf.pad.boundingBox();
  const { body, address } = await validate(pdf, "UrlFirstSignature");

  expect(body.kilometers).toBe(-1);
  // One image pixel per logical unit of the pad, whatever the pixel ratio.
  expect(pngSize(body.signature)).toEqual({ width: Math.round(pad?.width ?? 0), height: 200 });
  await expect(page.getByText("Le PDF signé a été généré")).toBeVisible();
  await expectVersionShown(pdf, address);
  await expect(pdf.photosButton).toHaveAttribute("aria-disabled", "false");
});

test("a courtesy-car contract is signed at pickup, then at return on a new opening", async ({
  showDocument,
  repairOrdersPage,
}) => {
  const pdf = await showDocument(24133, "Pret-vehicule-24133.pdf");
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.enterSignatureAndReading("90345");
  await expect(pdf.mileageTab).toHaveAttribute("aria-selected", "true");
  const pickup = await validate(pdf, "UrlFirstSignature");
  expect(pickup.body.kilometers).toBe(90345);
  await expectVersionShown(pdf, pickup.address);

  // The chooser lists the documents it was opened with: Close and the order's button fetch the signed one.
  await pdf.backButton.click();
  await repairOrdersPage.closeChooser.click();
  await showDocument(24133, "Pret-vehicule-24133.pdf");
  await pdf.openSignatureDialog("Return controle");
  await expect(pdf.signatureTab).toHaveAttribute("aria-selected", "true");
  await pdf.enterSignatureAndReading("90410");
  const back = await validate(pdf, "UrlSecondSignature");
  expect(back.body.kilometers).toBe(90410);
  await expectVersionShown(pdf, back.address);
});

test("Next on an untouched pad does nothing; Validate without a reading or a signature says why", async ({
  showDocument,
  page,
}) => {
  const signings = recordRequests(page, isSigning);
  const pdf = await showDocument(24130, "Pret-vehicule-24130.pdf");
  await pdf.openSignatureDialog("Pickup controle");

  await pdf.nextButton.click();
  await expect(pdf.signatureTab).toHaveAttribute("aria-selected", "true");
  await expect(pdf.nextButton).toBeVisible();

  // The mileage tab reached by tapping it, with nothing signed.
  await pdf.mileageTab.click();
  await pdf.mileage.fill("12a3-4");
  await expect(pdf.mileage).toHaveValue("1234");
  await pdf.validateButton.click();
  await expect(pdf.dialog.getByRole("alert")).toHaveText("Signez dans le cadre");

  await pdf.resetButton.click();
  await expect(pdf.mileage).toHaveValue("");
  await pdf.validateButton.click();
  await expect(pdf.dialog.getByText("Please enter a kilometers value.")).toBeVisible();
  await pdf.mileage.fill("1234");

  // Closed and opened again, the dialog keeps its tab and the reading.
  await page.keyboard.press("Escape");
  await expect(pdf.dialog).toBeHidden();
  await pdf.openSignatureDialog("Pickup controle");
  await expect(pdf.mileageTab).toHaveAttribute("aria-selected", "true");
  await expect(pdf.mileage).toHaveValue("1234");
  expect(signings).toEqual([]);
});

test("the mileage field typed into while its page slides in stays whole inside the dialog", async ({
  showDocument,
}) => {
  const pdf = await showDocument(24130, "Pret-vehicule-24130.pdf");
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.mileageTab.click();
  await pdf.mileage.fill("123");
  await pdf.untilSettled();
  const [field, dialog] = [await pdf.mileage.boundingBox(), await pdf.dialog.boundingBox()];
  expect(field && dialog && field.x > dialog.x && field.x + field.width < dialog.x + dialog.width).toBe(true);
});

/** A signature made elsewhere, as the demo workshop's own. */
const otherSignature = signaturePng(7).toString("base64");

test("a signing refused because the document changed shows the newest version at once, and what to do", async ({
  showDocumentWithId,
  page,
}) => {
  // The app's own session, taken from its lookup of the documents.
  const lookup = page.waitForRequest((request) => request.url().includes("/GetBySourceIdTypeSource/"));
  const { pdf, documentId } = await showDocumentWithId(24111, "OR-24111.pdf");
  const { authorization, "x-tenant-guid": tenant } = await (await lookup).allHeaders();

  // Someone else signs the document meanwhile.
  const elsewhere = await page.request.post("api/V1/DocumentService/GeneratePdfWithSignature", {
    headers: {
      authorization: authorization ?? "",
      "x-tenant-guid": tenant ?? "",
      "content-type": "application/json",
      "idempotency-key": crypto.randomUUID(),
    },
    data: JSON.stringify({ documentId, signature: otherSignature, kilometers: -1 }),
  });
  expect(elsewhere.status(), await elsewhere.text()).toBe(200);

  await pdf.openSignatureDialog("Order Signature");
  await pdf.drawSignature();
  const answer = page.waitForResponse((response) => isSigning(response.url()));
  await pdf.validateButton.click();
  expect((await answer).status()).toBe(409);
  await expect(
    page.getByText(
      "Le document a changé : vérifiez la nouvelle version avec le client, puis signez à nouveau",
    ),
  ).toBeVisible();
  await expect(pdf.dialog).toBeHidden();
  // The version signed elsewhere is fetched and drawn: the first signed one, so the photos button is active.
  await expect.poll(() => pdf.fetchedPdfs.length).toBe(2);
  await expect(pdf.firstPage).toBeVisible();
  await expect(pdf.photosButton).toHaveAttribute("aria-disabled", "false");
});
