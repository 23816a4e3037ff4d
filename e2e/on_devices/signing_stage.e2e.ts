import type { Response } from "@playwright/test";
import { recordBanners } from "../banners";
import { isSigning, type PdfPage } from "../pages/pdf_page";
import { expect, test, versionAddress } from "../pdf_fixtures";
import { recordRequests } from "../requests";
import { courtesyReadings } from "../service_records";

// Demo courtesy-car contracts, each used by one test of this folder only (a worker's tests share its service),
// all for a car whose own reading is 48 210 km: 24124, 24121 and 24115 (offline) are signed here, 24112 only
// opened.

/** Signs with a stroke and `reading`; resolves with the service's answer once it has come. */
async function sign(pdf: PdfPage, reading: string) {
  await pdf.signatureTab.click();
  await pdf.untilSettled();
  await pdf.drawSignature();
  await pdf.nextButton.click();
  return retry(pdf, reading);
}

/** Another reading with the signature already captured, after a refusal. */
async function retry(pdf: PdfPage, reading: string) {
  await pdf.mileage.fill(reading);
  return (await pdf.validate()).response();
}

/** Signs with `reading`, refused by the service: its reason in one banner until it goes, the dialog kept for another try. */
async function expectSigningRefused(pdf: PdfPage, reading: string, reason: RegExp) {
  const banners = await recordBanners(pdf.page);
  const refused = await sign(pdf, reading);
  expect(refused?.status()).toBe(400);
  const shown = pdf.page.getByText(reason);
  await expect(shown).toBeVisible();
  await expect(pdf.dialog).toBeVisible();
  await expect(shown).toBeHidden();
  expect(await banners()).toEqual([expect.stringMatching(reason)]);
}

/** The signed version is on screen, the dialog gone. */
async function expectSigned(
  pdf: PdfPage,
  stage: "UrlFirstSignature" | "UrlSecondSignature",
  answer: Response | null,
) {
  const address = await versionAddress(answer, stage);
  await expect(pdf.dialog).toBeHidden();
  await pdf.expectVersionShown(address);
}

test("a contract signed at pickup and chosen again from the open chooser opens signed, as the return", async ({
  showDocument,
  repairOrdersPage,
  page,
}) => {
  const pdf = await showDocument(24124, "Pret-vehicule-24124.pdf");
  await pdf.openSignatureDialog("Pickup controle");
  const pickup = await sign(pdf, "48250");
  expect(pickup?.status()).toBe(200);
  await expectSigned(pdf, "UrlFirstSignature", pickup);

  // Back to the chooser, which stayed open, and the same entry again.
  await pdf.backButton.click();
  const signedUrl = pdf.fetchedPdfs.at(-1) as string;
  // The entry took the record the screen ended with: its state line says so.
  await repairOrdersPage.chooserEntry("Pret-vehicule-24124.pdf", /départ signé/).click();
  await pdf.expectShown("Pret-vehicule-24124.pdf");
  expect(pdf.fetchedPdfs.at(-1)).toBe(signedUrl);
  await pdf.menuButton.click();
  await expect(pdf.photosButton).toHaveAttribute("aria-disabled", "false");
  await pdf.openSignatureDialog("Return controle");
  await pdf.mileageTab.click();
  await expect(pdf.dialog.getByText(/^Au moins 48\s250 km$/)).toBeVisible();

  // A return below the pickup: the service's reason, in one banner; the dialog stays for another try.
  await expectSigningRefused(
    pdf,
    "48240",
    /^Le kilométrage du retour \(48\s240 km\) est inférieur à celui du départ \(48\s250 km\)$/,
  );

  const back = await retry(pdf, "48400");
  expect(back?.status()).toBe(200);
  await expectSigned(pdf, "UrlSecondSignature", back);

  // Signed twice: nothing more to sign, it says why and sends nothing.
  const signings = recordRequests(page, isSigning);
  await pdf.signatureButton.click();
  await expect(page.getByText("Le document est déjà signé deux fois")).toBeVisible();
  await expect(pdf.dialog).toBeHidden();
  expect(signings).toEqual([]);
});

test("after a pickup signed on the screen, Signature opens the return control with the pickup's reading", async ({
  showDocument,
}) => {
  const pdf = await showDocument(24121, "Pret-vehicule-24121.pdf");
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.mileageTab.click();
  await expect(pdf.dialog.getByText(/^Au moins 48\s210 km$/)).toBeVisible();

  // Below the car's own reading: refused by the service, with its reason in one banner.
  await expectSigningRefused(
    pdf,
    "100",
    /^Le kilométrage du départ \(100 km\) est inférieur à celui du véhicule \(48\s210 km\)$/,
  );

  const pickup = await retry(pdf, "48260");
  expect(pickup?.status()).toBe(200);
  await expectSigned(pdf, "UrlFirstSignature", pickup);

  // The dialog opens on the tab the signing ended on, emptied, titled and bounded by the new stage.
  await pdf.openSignatureDialog("Return controle");
  await expect(pdf.mileageTab).toHaveAttribute("aria-selected", "true");
  await expect(pdf.mileage).toHaveValue("");
  await expect(pdf.validateButton).toBeVisible();
  await expect(pdf.dialog.getByText(/^Au moins 48\s260 km$/)).toBeVisible();
});

test("Validate and Next with nothing drawn say so in the dialog and send nothing", async ({
  showDocument,
  page,
}) => {
  const signings = recordRequests(page, isSigning);
  const pdf = await showDocument(24112, "Pret-vehicule-24112.pdf");
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.nextButton.click();
  await expect(pdf.notice).toHaveText("Signez dans le cadre");
  await expect(pdf.signatureTab).toHaveAttribute("aria-selected", "true");
  await pdf.mileageTab.click();
  await pdf.mileage.fill("48300");
  await pdf.validateButton.click();
  await expect(pdf.notice).toHaveText("Signez dans le cadre");
  expect(signings).toEqual([]);
});

test("leaving with a signature and a reading not sent asks first, by the back button and the system back", async ({
  showDocument,
  repairOrdersPage,
  page,
}) => {
  const pdf = await showDocument(24112, "Pret-vehicule-24112.pdf");
  // Nothing captured yet: back leaves at once.
  await pdf.backButton.click();
  await expect(repairOrdersPage.chooser).toBeVisible();
  await repairOrdersPage.chooserEntry("Pret-vehicule-24112.pdf").click();
  await pdf.expectShown("Pret-vehicule-24112.pdf");

  await pdf.openSignatureDialog("Pickup controle");
  await pdf.enterSignatureAndReading("48300");
  await page.keyboard.press("Escape");
  await expect(pdf.dialog).toBeHidden();

  await pdf.backButton.click();
  await expect(pdf.leaveDialog).toBeVisible();
  await pdf.stayButton.click();
  await expect(pdf.leaveDialog).toBeHidden();
  await expect(pdf.firstPage).toBeVisible();

  await page.goBack();
  await expect(pdf.leaveDialog).toBeVisible();
  await pdf.stayButton.click();
  await expect(pdf.leaveDialog).toBeHidden();
  await pdf.openSignatureDialog("Pickup controle");
  await expect(pdf.mileage).toHaveValue("48300");
  await page.keyboard.press("Escape");
  await expect(pdf.dialog).toBeHidden();

  await page.goBack();
  await pdf.abandonButton.click();
  await expect(repairOrdersPage.chooser).toBeVisible();
});

test("offline, a pickup kept for later moves Signature on to the return, and a kept return ends the signing", async ({
  showDocument,
  repairOrdersPage,
  page,
  context,
  service,
}) => {
  const pdf = await showDocument(24115, "Pret-vehicule-24115.pdf");
  await context.setOffline(true);
  const banners = await recordBanners(page);
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.signWithReading("48300");

  // The return, against the pickup kept on the device: its reading is the lowest one.
  await pdf.openSignatureDialog("Return controle");
  await expect(pdf.mileageTab).toHaveAttribute("aria-selected", "true");
  await pdf.signatureTab.click();
  await pdf.untilSettled();
  await pdf.drawSignature();
  await pdf.nextButton.click();
  await expect(pdf.dialog.getByText(/^Au moins 48\s300 km$/)).toBeVisible();
  await pdf.mileage.fill("48550");
  await pdf.validateButton.click();
  await expect(pdf.dialog).toBeHidden();

  // Both wait: nothing more to sign, and no error banner about the connection on top of the pending notices.
  await pdf.signatureButton.click();
  await expect(page.getByText("Déjà signé : la signature est en attente d'envoi")).toBeVisible();
  await expect(pdf.dialog).toBeHidden();
  const shown = await banners();
  expect(shown).toEqual([
    "Signature en attente d'envoi",
    "Signature en attente d'envoi",
    "Déjà signé : la signature est en attente d'envoi",
  ]);

  // What was signed is in the outbox, not unsent input: leaving asks nothing.
  await pdf.backButton.click();
  await expect(pdf.leaveDialog).toBeHidden();
  await expect(repairOrdersPage.chooser).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(() => courtesyReadings(service.dataDir, "Pret-vehicule-24115.pdf"))
    .toEqual({ delivery: 48300, return: 48550 });
});
