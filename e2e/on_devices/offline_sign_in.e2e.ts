/*
 * Takes one device through a whole offline session: a document is kept while online, the page is
 * reloaded with no network, wrong credentials are refused on the device, and the right ones open
 * the kept list. A mail captured in that session must stay waiting when the network returns, until
 * an online sign-in lets it go. The steps share one page and build on one another, so their order
 * matters.
 */
import { expectAccessible } from "../axe";
import { demoPassword, demoUser } from "../fixtures";
import { HomePage } from "../pages/home_page";
import { LoginPage } from "../pages/login_page";
import { expect, test } from "../pdf_fixtures";
import { mailsTo } from "../service_records";

// The demo repair order form of 24105, used by this test only in this folder; its mails go to an address of
// the test's own.

test("signed in offline after a reload: the kept list opens, and a mail captured then goes once after the next online sign-in", async ({
  keepDocument,
  repairOrdersPage,
  pdfPage,
  page,
  context,
  service,
}, testInfo) => {
  test.slow();
  const fileName = "OR-24105.pdf";
  // Mails are counted by address, so the project name keeps another project's run of this test out
  // of the final count of 1.
  const address = `hors-ligne-${testInfo.project.name}@exemple.fr`;
  // Online first: the list, the order's documents and the PDF are kept, and so is the verifier.
  await keepDocument(24105, fileName);
  // The reload below has no network and depends on an active service worker to bring the page
  // back; `ready` resolves once there is one. Mapping to undefined avoids handing back the
  // registration, which cannot be serialised out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  const login = new LoginPage(page);
  await expect(login.submit).toBeEnabled();

  await login.signIn(demoUser, "not-the-password");
  await expect(page.getByText("Mot de passe erroné (connexion hors ligne)")).toBeVisible();
  await login.signIn("someone-else", demoPassword);
  await expect(
    page.getByText(
      "Hors ligne, seul le dernier utilisateur connecté sur cet appareil, à cet atelier, peut se connecter",
    ),
  ).toBeVisible();
  const home = new HomePage(page);
  await expect(home.repairOrdersCard).toHaveCount(0);

  await login.signIn(demoUser, demoPassword);
  await home.expectShown();
  // A locator is looked up anew at each use, so this one serves to find the title here and to
  // prove it gone after the online sign-in.
  const offlineTitle = page.getByRole("banner").getByRole("status").filter({ hasText: "Hors ligne" });
  await expect(offlineTitle).toBeVisible();
  await expectAccessible(page, "the home screen signed in offline");
  await home.repairOrdersCard.click();
  await expect(page.getByRole("status").filter({ hasText: /^Hors ligne — liste du / })).toBeVisible();
  await repairOrdersPage.expectLoaded();
  const pdf = await repairOrdersPage.showDocument(24105, fileName, pdfPage);

  const email = await pdf.openEmailDialog();
  await email.address.fill(address);
  await email.sendButton.click();
  await expect(email.dialog).toBeHidden();
  await expect(
    page.getByRole("status").filter({ hasText: "E-mail en attente d'envoi" }).first(),
  ).toBeVisible();

  // The network is back: one banner asks for the sign-in, and nothing has gone yet.
  await context.setOffline(false);
  const reconnect = page.getByRole("status").filter({ hasText: "Réseau retrouvé" });
  await expect(reconnect).toHaveCount(1);
  await expect(reconnect).toBeVisible();
  await expectAccessible(page, "the banner asking for the sign-in");
  expect(mailsTo(service.dataDir, address)).toBe(0);

  await reconnect.getByRole("button", { name: "Se connecter" }).click();
  await expect(reconnect).toHaveCount(0);
  await login.signIn(demoUser, demoPassword);
  await home.expectShown();
  await expect(offlineTitle).toHaveCount(0);
  await expect.poll(() => mailsTo(service.dataDir, address)).toBe(1);
  await home.openDrawer();
  await expect(home.drawer.getByText("Aucun envoi en attente")).toBeVisible();
  // Counted again once the drawer reports nothing waiting: a mail sent twice would give 2 here.
  expect(mailsTo(service.dataDir, address)).toBe(1);
});
