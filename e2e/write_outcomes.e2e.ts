import { expect, test } from "./pdf_fixtures";

// Demo workshop document used here only: the unsigned repair order form of 24102.

test("a mail the service only queued (202) is not called sent: the dialog stays with the service's reason", async ({
  showDocument,
  page,
}) => {
  const asked: string[] = [];
  await page.route("**/DocumentService/SendMail/**", async (route) => {
    asked.push(route.request().url());
    await route.fulfill({
      status: 202,
      contentType: "text/plain; charset=utf-8",
      body: "Mail en file d'attente, pas encore envoyé",
    });
  });
  const pdf = await showDocument(24102, "OR-24102.pdf");
  const email = await pdf.openEmailDialog();
  await email.address.fill("client-24102@exemple.fr");
  await email.sendButton.click();
  // Told once, by the banner: the refusal is not kept on the document as well.
  const reason = page.getByText("Mail en file d'attente, pas encore envoyé");
  await expect(reason).toBeVisible();
  await expect(reason).toHaveCount(1);
  await expect(page.getByText("E-mail refusé")).toHaveCount(0);
  await expect(email.dialog).toBeVisible();
  await expect(page.getByText("L'e-mail a été envoyé")).toHaveCount(0);
  await expect(page.getByText("E-mail en attente d'envoi")).toHaveCount(0);
  expect(asked).toHaveLength(1);
});
