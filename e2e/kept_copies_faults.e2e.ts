import type { Page } from "@playwright/test";
import { HomePage } from "./pages/home_page";
import { expect, test } from "./pdf_fixtures";

// Demo workshop document used here only: the repair order form of 24104, opened (and so kept), never signed.

const json = (status: number, message: string) => ({
  status,
  contentType: "application/json; charset=utf-8",
  body: JSON.stringify({ Message: message }),
});

const offline = (page: Page) => page.getByText(/Hors ligne|Service indisponible/);

test("with copies kept, an answer of the service's own is shown as it is, never as Hors ligne", async ({
  keepDocument,
  repairOrdersPage,
  pdfPage,
  page,
}) => {
  await keepDocument(24104, "OR-24104.pdf");
  const home = new HomePage(page);

  for (const [status, reason] of [
    [500, "Panne du service"],
    [401, "Connexion requise"],
  ] as const) {
    await page.route("**/RepairOrderService/GetAll", (route) => route.fulfill(json(status, reason)));
    await page.getByRole("button", { name: "Retour" }).click();
    await home.repairOrdersCard.click();
    await expect(page.getByRole("status").filter({ hasText: reason })).toBeVisible();
    await expect(repairOrdersPage.numberHeading).toBeVisible();
    await expect(repairOrdersPage.rows).toHaveCount(0);
    await expect(offline(page)).toHaveCount(0);
    await page.unroute("**/RepairOrderService/GetAll");
  }

  await page.getByRole("button", { name: "Retour" }).click();
  await home.repairOrdersCard.click();
  await repairOrdersPage.expectLoaded();
  await page.route("**/DocumentService/GetBySourceIdTypeSource/**", (route) =>
    route.fulfill(json(403, "Accès refusé")),
  );
  await repairOrdersPage.search("24104");
  await repairOrdersPage.documentsButton(24104).click();
  await expect(page.getByRole("status").filter({ hasText: "Accès refusé" })).toBeVisible();
  await expect(repairOrdersPage.chooser).toBeHidden();
  await expect(offline(page)).toHaveCount(0);
  await page.unroute("**/DocumentService/GetBySourceIdTypeSource/**");

  await page.route("**/api/V1/Files/**", (route) =>
    route.fulfill(json(404, "Ce lien de fichier est inconnu")),
  );
  await repairOrdersPage.openDocument(24104, "OR-24104.pdf");
  await expect(pdfPage.notFound).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Ce lien de fichier est inconnu" })).toBeVisible();
  await expect(pdfPage.firstPage).toHaveCount(0);
});

test("offline, what was never opened says it is not available offline", async ({
  repairOrdersPage,
  pdfPage,
  page,
  context,
}) => {
  // 24103's documents are listed once (and so kept), none of them opened; 24106's are never listed.
  await repairOrdersPage.search("24103");
  await repairOrdersPage.documentsButton(24103).click();
  await expect(repairOrdersPage.chooserEntry("Tiers-payant-24103.pdf")).toBeVisible();
  await page.keyboard.press("Escape");
  await context.setOffline(true);

  await repairOrdersPage.searchField.fill("24106");
  await repairOrdersPage.documentsButton(24106).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Documents non disponibles hors ligne" }),
  ).toBeVisible();
  await expect(page.getByText("No document found")).toHaveCount(0);

  await repairOrdersPage.openDocument(24103, "Tiers-payant-24103.pdf");
  await expect(page.getByText("PDF non disponible hors ligne")).toBeVisible();
  await expect(pdfPage.notFound).toHaveCount(0);
});
