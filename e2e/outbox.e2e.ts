import type { Page, Request, Route } from "@playwright/test";
import { demoPassword, demoUser } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { LoginPage } from "./pages/login_page";
import { isSigning, type PdfPage } from "./pages/pdf_page";
import { isMerging } from "./pages/photo_grid_page";
import type { RepairOrdersPage } from "./pages/repair_orders_page";
import { expect, test, versionAddress } from "./pdf_fixtures";
import { recordRequests } from "./requests";
import { courtesyReadings, mailsTo, versionCount } from "./service_records";

// Demo workshop documents, each used by one test only (a worker's tests share its service): the unsigned
// repair order forms of 24132, 24129, 24126 and 24123, the signed one of 24135, the unsigned courtesy-car
// contract of 24124.

/** Signs an ordinary document; the dialog closes whether the service answered or the signing waits. */
async function signOrder(pdf: PdfPage): Promise<void> {
  await pdf.openSignatureDialog("Order Signature");
  await pdf.drawSignature();
  await pdf.validateButton.click();
  await expect(pdf.dialog).toBeHidden();
}

/** Lets the first request reach the service, then drops its answer, as a Wi-Fi that goes at the wrong moment. */
async function dropFirstAnswer(page: Page, matches: (url: string) => boolean) {
  const seen: Request[] = [];
  let served = 0;
  await page.route(
    (url) => matches(url.href),
    async (route: Route) => {
      seen.push(route.request());
      if (served++ > 0) return route.continue();
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
  return seen;
}

test("a signing captured offline survives a reload and goes once after the next sign-in", async ({
  showDocument,
  page,
  context,
  service,
}) => {
  const pdf = await showDocument(24132, "OR-24132.pdf");
  const before = versionCount(service.dataDir, "OR-24132.pdf");
  await context.setOffline(true);
  await signOrder(pdf);
  await expect(
    page.getByRole("status").filter({ hasText: "Signature en attente d'envoi" }).first(),
  ).toBeVisible();
  // The document is still there to read.
  await expect(pdf.firstPage).toBeVisible();

  await page.reload();
  const login = new LoginPage(page);
  await expect(login.submit).toBeVisible();
  await context.setOffline(false);
  await login.signIn(demoUser, demoPassword);
  const home = new HomePage(page);
  await home.expectShown();
  await expect.poll(() => versionCount(service.dataDir, "OR-24132.pdf")).toBe(before + 1);
  await home.openDrawer();
  await expect(home.drawer.getByText("Aucun envoi en attente")).toBeVisible();
  await page.keyboard.press("Escape");

  const reopened = await reopenOrderForm(await home.openRepairOrders());
  expect(reopened.signed).not.toBe("");
  await expect.poll(() => reopened.pdf.fetchedPdfs.at(-1)).toBe(reopened.signed);
  expect(versionCount(service.dataDir, "OR-24132.pdf")).toBe(before + 1);
});

/** Opens OR-24132 from the table again and returns the signed address the service listed for it. */
async function reopenOrderForm(table: RepairOrdersPage) {
  const listed = table.nextListed("OR-24132.pdf");
  const pdf = await table.showDocument(24132, "OR-24132.pdf");
  return { pdf, signed: (await listed).UrlFirstSignature };
}

test("a signing whose answer is lost goes again with the same key: one version, and the screen shows it", async ({
  showDocument,
  page,
  service,
}) => {
  const pdf = await showDocument(24129, "OR-24129.pdf");
  const before = versionCount(service.dataDir, "OR-24129.pdf");
  const attempts = await dropFirstAnswer(page, isSigning);
  await signOrder(pdf);
  await expect(page.getByText("Le PDF signé a été généré")).toBeVisible();
  expect(attempts).toHaveLength(2);
  const keys = attempts.map((request) => request.headers()["idempotency-key"]);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  const signed = await versionAddress(await attempts[1]?.response());
  await expect.poll(() => pdf.fetchedPdfs.at(-1)).toBe(signed);
  expect(versionCount(service.dataDir, "OR-24129.pdf")).toBe(before + 1);
});

test("a pickup and a return captured offline arrive in order, and the service records both readings", async ({
  showDocument,
  page,
  context,
  service,
}) => {
  const pdf = await showDocument(24124, "Pret-vehicule-24124.pdf");
  await context.setOffline(true);
  await pdf.openSignatureDialog("Pickup controle");
  await pdf.signWithReading("48300");
  // The return is signed on the same screen, before the pickup has gone.
  await pdf.signatureButton.click();
  await pdf.signWithReading("48550");
  await expect(page.getByRole("status").filter({ hasText: "Signature en attente d'envoi" })).toHaveCount(2);

  const sent = recordRequests(page, isSigning);
  await context.setOffline(false);
  await expect
    .poll(() => courtesyReadings(service.dataDir, "Pret-vehicule-24124.pdf"))
    .toEqual({
      delivery: 48300,
      return: 48550,
    });
  expect(sent.map((request) => (request.postDataJSON() as { kilometers: number }).kilometers)).toEqual([
    48300, 48550,
  ]);
  await expect(page.getByRole("status").filter({ hasText: "en attente d'envoi" })).toHaveCount(0);
});

test.describe("reading offline", () => {
  test.use({ hasTouch: true });

  test("the table and a document opened before are shown from the kept copies; a pull keeps them", async ({
    keepDocument,
    repairOrdersPage,
    pdfPage,
    page,
    context,
  }) => {
    await keepDocument(24126, "OR-24126.pdf");
    await context.setOffline(true);

    // Leaving the table and opening it again loads it anew: offline, the kept list answers.
    await page.getByRole("button", { name: "Retour" }).click();
    await new HomePage(page).repairOrdersCard.click();
    await expect(
      page.getByRole("status").filter({ hasText: /^Hors ligne — liste du \d\d\/\d\d\/\d{4} \d\d:\d\d/ }),
    ).toBeVisible();
    await repairOrdersPage.expectLoaded();
    const [first] = await repairOrdersPage.orderNumbers();

    await repairOrdersPage.pullDown();
    await expect(
      page.getByRole("status").filter({ hasText: "La liste n'a pas pu être rechargée" }),
    ).toBeVisible();
    // The kept rows come back, from the top, once the reload's progress indicator has given way.
    await repairOrdersPage.expectLoaded();
    expect((await repairOrdersPage.orderNumbers())[0]).toBe(first);

    await repairOrdersPage.showDocument(24126, "OR-24126.pdf", pdfPage);
  });
});

test("offline, a document never opened shows no PDF, and Signature says why it sends nothing", async ({
  repairOrdersPage,
  pdfPage,
  page,
  context,
}) => {
  await repairOrdersPage.search("24113");
  await repairOrdersPage.documentsButton(24113).click();
  await expect(repairOrdersPage.chooser).toBeVisible();
  await context.setOffline(true);
  await repairOrdersPage.chooserEntry("OR-24113.pdf").click();
  await expect(pdfPage.progress).toBeHidden();
  await expect(pdfPage.viewer).toBeHidden();

  const writes = recordRequests(page, (url) => url.includes("/DocumentService/"));
  await pdfPage.menuButton.click();
  await pdfPage.signatureButton.click();
  await expect(page.getByText("Signature impossible : aucun document n'est affiché")).toBeVisible();
  await expect(pdfPage.dialog).toBeHidden();
  await context.setOffline(false);
  await expect(page.getByRole("status").filter({ hasText: "en attente d'envoi" })).toHaveCount(0);
  expect(writes.filter((request) => request.method() === "POST")).toEqual([]);
});

test("a mail whose answer is lost goes again with the same key, and the service's outbox holds one message", async ({
  showDocument,
  page,
  service,
}) => {
  const pdf = await showDocument(24123, "OR-24123.pdf");
  const attempts = await dropFirstAnswer(page, (url) => url.includes("/DocumentService/SendMail/"));
  const email = await pdf.openEmailDialog();
  await email.address.fill("atelier-24123@exemple.fr");
  await email.sendButton.click();
  await expect(email.dialog).toBeHidden();
  await expect(page.getByText("L'e-mail a été envoyé")).toBeVisible();
  expect(attempts.map((request) => request.headers()["idempotency-key"])).toEqual([
    expect.stringMatching(/^[0-9a-f-]{36}$/),
    attempts[0]?.headers()["idempotency-key"],
  ]);
  expect(mailsTo(service.dataDir, "atelier-24123@exemple.fr")).toBe(1);
});

test("a photo merge whose answer is lost goes again with the same key: one version", async ({
  showDocument,
  page,
  service,
}) => {
  const pdf = await showDocument(24135, "OR-24135.pdf");
  await pdf.takePhotos(1);
  await pdf.expectShown("OR-24135.pdf");
  const before = versionCount(service.dataDir, "OR-24135.pdf");

  const attempts = await dropFirstAnswer(page, isMerging);
  const grid = await pdf.openPhotos();
  await grid.tile(1).click();
  await grid.confirmButton.click();
  await expect(grid.dialog).toBeHidden();
  await expect(page.getByText("Les photos ont été ajoutées au document")).toBeVisible();
  expect(attempts).toHaveLength(2);
  expect(attempts[1]?.headers()["idempotency-key"]).toBe(attempts[0]?.headers()["idempotency-key"]);
  expect(versionCount(service.dataDir, "OR-24135.pdf")).toBe(before + 1);
});
