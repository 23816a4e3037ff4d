import type { APIRequestContext } from "@playwright/test";
import { demoPassword, demoUser } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { LoginPage } from "./pages/login_page";
import { expect, test } from "./pdf_fixtures";
import { versionCount } from "./service_records";

// This file's service gives tokens a short life, so that one ends while the device is offline.
const tokenSeconds = 20;
test.use({ serviceSettings: { TOKEN_TTL_SECONDS: String(tokenSeconds) } });

/** The status the service answers the list with, asked with `session`'s token outside the page. */
async function listStatus(request: APIRequestContext, baseUrl: string, session: Session): Promise<number> {
  const answer = await request.get(new URL("api/V1/RepairOrderService/GetAll", baseUrl).href, {
    headers: { Authorization: `Bearer ${session.Token}`, "X-Tenant-Guid": session.SerialNumber },
  });
  return answer.status();
}

interface Session {
  readonly Token: string;
  readonly SerialNumber: string;
}

test("a signing queued past its token's expiry waits for the next sign-in, then goes once", async ({
  loginPage,
  page,
  context,
  request,
  service,
}) => {
  test.setTimeout(90_000);
  const signedIn = page.waitForResponse("**/LoginService/Login");
  await loginPage.signIn(demoUser, demoPassword);
  const session = (await (await signedIn).json()) as Session;
  const home = new HomePage(page);
  const table = await home.openRepairOrders();
  const pdf = await table.showDocument(24103, "OR-24103.pdf");
  const before = versionCount(service.dataDir, "OR-24103.pdf");

  await context.setOffline(true);
  await pdf.openSignatureDialog("Order Signature");
  await pdf.drawSignature();
  await pdf.validateButton.click();
  await expect(pdf.dialog).toBeHidden();
  await expect(
    page.getByRole("status").filter({ hasText: "Signature en attente d'envoi" }).first(),
  ).toBeVisible();
  await expect
    .poll(() => listStatus(request, service.baseUrl, session), { timeout: (tokenSeconds + 10) * 1000 })
    .toBe(401);

  // Back online, the service turns the old token away: the signing stays, waiting for a sign-in.
  const turnedAway = page.waitForResponse(
    (answer) => answer.url().includes("/GeneratePdfWithSignature") && answer.status() === 401,
  );
  await context.setOffline(false);
  await turnedAway;
  // Above the document, in the place of what waited to be sent.
  await expect(
    page.getByRole("status").filter({ hasText: "En attente de connexion — signature" }),
  ).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Signature en attente d'envoi" })).toHaveCount(0);
  await expect(page.getByText("Signature refusée")).toHaveCount(0);
  expect(versionCount(service.dataDir, "OR-24103.pdf")).toBe(before);

  await pdf.backButton.click();
  await table.closeChooser.click();
  await page.getByRole("button", { name: "Retour" }).click();
  await home.openDrawer();
  await expect(home.drawer.getByText("1 envoi en attente de connexion")).toBeVisible();
  await home.syncButton.click();
  const login = new LoginPage(page);
  await login.signIn(demoUser, demoPassword);
  await home.expectShown();
  await expect.poll(() => versionCount(service.dataDir, "OR-24103.pdf")).toBe(before + 1);
  await home.openDrawer();
  await expect(home.drawer.getByText("Aucun envoi en attente")).toBeVisible();
  expect(versionCount(service.dataDir, "OR-24103.pdf")).toBe(before + 1);
});
