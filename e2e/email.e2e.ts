import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Route } from "@playwright/test";
import { expect, test } from "./pdf_fixtures";
import { recordRequests } from "./requests";

// Demo workshop documents, each used by one test only (a worker's tests share its service): the repair order
// forms of 24122, 24119, 24117 and 24116 are unsigned, and mailing works at every stage.

const isMailing = (url: string) => url.includes("/DocumentService/SendMail/");

/** The messages of the service's outbox addressed to `to`: each with its PDF attachment, decoded. */
function outboxMessagesTo(dataDir: string, to: string): { fileName: string; pdf: Buffer }[] {
  const outbox = join(dataDir, "outbox");
  let names: string[];
  try {
    names = readdirSync(outbox).filter((name) => name.endsWith(".eml"));
  } catch {
    return [];
  }
  return names
    .map((name) => readFileSync(join(outbox, name), "latin1"))
    .filter((message) => new RegExp(`^To: ${to.replace(/\./g, "\\.")}\\r?$`, "m").test(message))
    .map((message) => {
      const part =
        /Content-Type: application\/pdf; name=("?)([^\r\n"]+)\1\r?\n(?:[^\r\n]+\r?\n)*?\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(
          message,
        );
      return { fileName: part?.[2] ?? "", pdf: Buffer.from((part?.[3] ?? "").replace(/\s/g, ""), "base64") };
    });
}

test("the document is mailed with its PDF attached, and the address stays for the next opening", async ({
  showDocument,
  page,
  service,
}) => {
  const pdf = await showDocument(24122, "OR-24122.pdf");
  const shown = await (await page.request.get(pdf.fetchedPdfs.at(-1) as string)).body();
  const email = await pdf.openEmailDialog();
  await email.address.fill("Jean.Dupont-24122@exemple.fr");
  await email.sendButton.click();
  await expect(email.dialog).toBeHidden();
  await expect(page.getByText("L'e-mail a été envoyé")).toBeVisible();
  await pdf.expectShown("OR-24122.pdf");

  await expect.poll(() => outboxMessagesTo(service.dataDir, "Jean.Dupont-24122@exemple.fr").length).toBe(1);
  const [message] = outboxMessagesTo(service.dataDir, "Jean.Dupont-24122@exemple.fr");
  expect(message?.fileName).toBe("OR-24122.pdf");
  expect(message?.pdf.equals(shown)).toBe(true);

  await pdf.openEmailDialog();
  await expect(email.address).toHaveValue("Jean.Dupont-24122@exemple.fr");
});

test("an empty or invalid address shows its error and sends nothing", async ({
  showDocument,
  page,
  service,
}) => {
  const mailings = recordRequests(page, isMailing);
  const pdf = await showDocument(24119, "OR-24119.pdf");
  const email = await pdf.openEmailDialog();
  await email.sendButton.click();
  await expect(email.error("Please enter an email address.")).toBeVisible();
  for (const address of [
    "jean@exemple",
    " jean@exemple.fr",
    "jean+atelier@exemple.fr",
    "jean@exemple.fr@x.fr",
  ]) {
    await email.address.fill(address);
    await email.sendButton.click();
    await expect(email.error("Please enter a valid email address.")).toBeVisible();
  }
  await expect(email.dialog).toBeVisible();
  expect(mailings).toEqual([]);
  expect(outboxMessagesTo(service.dataDir, "jean@exemple")).toEqual([]);
});

test("a refused mailing keeps the dialog and the address; dismissed during the next one, the screen stays", async ({
  showDocument,
  page,
  service,
}) => {
  const pdf = await showDocument(24117, "OR-24117.pdf");
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered = 0;
  await page.route("**/DocumentService/SendMail/**", async (route: Route) => {
    if (answered++ === 0)
      return route.fulfill({
        status: 422,
        contentType: "application/json",
        body: '{"Message":"Essai refusé"}',
      });
    const response = await route.fetch();
    await released;
    await route.fulfill({ response }).catch(() => {});
  });
  const email = await pdf.openEmailDialog();
  await email.address.fill("atelier-24117@exemple.fr");
  await email.sendButton.click();
  // One banner, the service's reason (the notice left on the document reads "E-mail refusé : Essai refusé").
  await expect(page.getByText("Essai refusé", { exact: true })).toBeVisible();
  await expect(email.dialog).toBeVisible();
  await expect(email.address).toHaveValue("atelier-24117@exemple.fr");

  await page.mouse.move(0, 0);
  await expect(page.getByRole("status")).toHaveCount(0);
  await email.sendButton.click();
  await expect.poll(() => answered).toBe(2);
  await page.keyboard.press("Escape");
  await expect(email.dialog).toBeHidden();
  release();
  await expect(page.getByText("L'e-mail a été envoyé")).toBeVisible();
  await pdf.expectShown("OR-24117.pdf");
  await expect(email.dialog).toBeHidden();
  expect(outboxMessagesTo(service.dataDir, "atelier-24117@exemple.fr")).toHaveLength(1);
});

test("a double tap on Send mails once and says so once", async ({ showDocument, page, service }) => {
  const pdf = await showDocument(24116, "OR-24116.pdf");
  const mailings = recordRequests(page, isMailing);
  // A workshop's Wi-Fi: the answer takes longer than the second tap.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/DocumentService/SendMail/**", async (route: Route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  const email = await pdf.openEmailDialog();
  await email.address.fill("atelier-24116@exemple.fr");
  await email.sendButton.dblclick();
  await expect.poll(() => mailings.length).toBeGreaterThan(0);
  // Being sent, and answered in a moment: not said to wait.
  await expect(page.getByText("E-mail en attente d'envoi")).toHaveCount(0);
  release();
  await expect(email.dialog).toBeHidden();
  await expect(page.getByText("L'e-mail a été envoyé")).toHaveCount(1);
  await expect(page.getByText("E-mail en attente d'envoi")).toHaveCount(0);
  await expect.poll(() => outboxMessagesTo(service.dataDir, "atelier-24116@exemple.fr").length).toBe(1);
  expect(mailings).toHaveLength(1);
});
