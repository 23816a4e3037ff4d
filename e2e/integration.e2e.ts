import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { courtesyCarContract, type FormParty } from "../server/pdf/forms.ts";
import { expect, test, versionAddress } from "./pdf_fixtures";
import { projectRoot, type RunningService } from "./service";

const run = promisify(execFile);

/** The contract's parties, as the management system prints them. */
const PARTY: FormParty = {
  workshopName: "Garage Velmora",
  workshopAddress: "1 rue du Test, 75001 Paris",
  workshopVat: "FR00 000 000 000",
  orderNumber: 91001,
  date: new Date("2026-04-01T08:30:00Z"),
  customerName: "Mme Intégration",
  customerAddress: "12 rue des Tanneurs, 69003 Lyon",
  customerPhone: "06 12 34 56 78",
  vehicle: "Renault Clio V",
  plate: "IN-910-01",
  vin: "VF1AAAAAAAAAAAAAA",
  kilometers: 42_000,
};

/** Runs the admin command on the service's data folder, as an operator would. */
async function admin(service: RunningService, ...words: string[]): Promise<string[]> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", "server/admin/main.ts", ...words], {
    cwd: projectRoot,
    env: { ...process.env, DATA_DIR: service.dataDir },
  });
  return stdout.trimEnd().split("\n");
}

// A service of its own: the orders pushed here must not show up in other tests' demo workshop.
test.use({ serviceSettings: { SEED: "demo" } });

test("an order and a contract put by the management system are listed, and the contract is signed in the app", async ({
  service,
  homePage,
  page,
  pdfPage,
}) => {
  const serial = (await admin(service, "workshop", "list"))[1]?.split(/\s+/)[0] as string;
  const key = (await admin(service, "key", "add", serial)).at(-1) as string;
  const order = await fetch(`${service.baseUrl}/api/V1/Integration/RepairOrders/91001`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${key}`, "content-type": "application/json" },
    body: JSON.stringify({
      State: 2,
      RepairOrderDate: "2026-04-01T08:30:00Z",
      DateTimeIn: new Date().toISOString(),
      ClientName: "Mme Intégration",
      Plate: "IN-910-01",
    }),
  });
  expect(order.status).toBe(201);
  const contract = await courtesyCarContract(PARTY, {
    label: "Peugeot 208",
    plate: "FN-733-PL",
    kilometreOrigin: 31_904,
    scheduledDelivery: PARTY.date,
    scheduledReturn: PARTY.date,
  });
  const upload = await fetch(
    `${service.baseUrl}/api/V1/Integration/RepairOrders/91001/Documents/Pret-91001.pdf?DocumentType=1&KilometreOrigin=31904`,
    {
      method: "PUT",
      headers: { Authorization: `Bearer ${key}`, "content-type": "application/pdf" },
      body: new Uint8Array(contract),
    },
  );
  expect(upload.status).toBe(201);

  const orders = await homePage.openRepairOrders();
  await orders.search("91001");
  await expect(page.getByText("Mme Intégration")).toBeVisible();
  await orders.showDocument(91001, "Pret-91001.pdf", pdfPage);

  await pdfPage.openSignatureDialog("Pickup controle");
  await pdfPage.enterSignatureAndReading("31950");
  const request = await pdfPage.validate();
  const response = await request.response();
  expect(response?.status()).toBe(200);
  await expect(pdfPage.dialog).toBeHidden();
  await pdfPage.expectVersionShown(await versionAddress(response, "UrlFirstSignature"));
});
