/*
 * Exercises the integration API over HTTP as the management system would, with a bearer key, and
 * checks the effect through the endpoints that signed-in staff use. Orders are put and removed by
 * their number, then read back from the list together with its tag; PDFs are put under an order
 * and read back through the document service and their download address. All tests share one
 * service and one workshop, so each works on order numbers of its own (5001, 5002 and so on) and
 * creates its own key.
 */
import { PDFDocument, PDFName, PDFString } from "pdf-lib";
import { Document } from "../../../../src/core/models/document.ts";
import { RepairOrder } from "../../../../src/core/models/repairOrder.ts";
import { newIntegrationKey } from "../../../admin/key.ts";
import { courtesyCarContract, repairOrderForm } from "../../../pdf/forms.ts";
import { addIntegrationKey, revokeIntegrationKey } from "../../../records/integrationKeys.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import { call, FORM_PARTY, signedInAccount, signedInService } from "../../../testing/harness.ts";

const service = signedInService("Velmora");

/**
 * Makes a key and registers it for the tenant. The id is returned beside the key because revoking
 * goes by id, while requests carry the key itself.
 */
async function keyFor(tenantId: number): Promise<{ id: number; key: string }> {
  const key = newIntegrationKey();
  return { id: await addIntegrationKey(service.app.db, tenantId, key), key };
}

/**
 * A complete valid order that tests spread and override. RepairOrderNumber has to be overridden
 * whenever another address is used, because a body whose number differs from the address is
 * refused. DateTimeIn carries a +02:00 offset so that its conversion to UTC can be seen.
 */
const ORDER = {
  RepairOrderNumber: 5001,
  State: 2,
  RepairOrderDate: "2026-04-01T08:30:00Z",
  DateTimeIn: "2026-04-01T08:45:00+02:00",
  ClientName: "Mme Lefèvre",
  FlatRate: 120.5,
  Kilometers: 84_120,
  IsClosed: false,
  Plate: "GH-456-IJ",
  InvoiceDate: null,
};

/**
 * The base for the refused bodies. No test stores an order 5003, so finding one on the list means
 * that a refused body was written.
 */
const AT_5003 = { ...ORDER, RepairOrderNumber: 5003 };

const putOrder = (key: string, number: number | string, body: unknown) =>
  call(service.origin, `/api/V1/Integration/RepairOrders/${number}`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${key}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

const deleteOrder = (key: string, number: number) =>
  call(service.origin, `/api/V1/Integration/RepairOrders/${number}`, {
    method: "DELETE",
    headers: { Authorization: `Bearer ${key}` },
  });

/**
 * The file name is encoded as one path segment, while the query is passed as written, so that
 * tests can send unknown or missing parameters.
 */
const putDocument = (key: string, number: number, fileName: string, query: string, pdf: Uint8Array) =>
  call(
    service.origin,
    `/api/V1/Integration/RepairOrders/${number}/Documents/${encodeURIComponent(fileName)}?${query}`,
    {
      method: "PUT",
      headers: { Authorization: `Bearer ${key}`, "content-type": "application/pdf" },
      body: new Uint8Array(pdf),
    },
  );

/** The signed-in user's list: its tag and its orders. */
async function listed(headers = service.headers): Promise<{ tag: string; orders: RepairOrder[] }> {
  const response = await fetch(`${service.origin}/api/V1/RepairOrderService/GetAll`, { headers });
  expect(response.status).toBe(200);
  const { decodeJson } = await import("../../../../src/core/json.ts");
  const records = decodeJson(await response.text()) as unknown[];
  return {
    tag: response.headers.get("etag") ?? "",
    orders: records.map((record) => RepairOrder.fromJson(record)),
  };
}

/**
 * Gives undefined when the list has no such order, which is how tests see that an order was
 * refused or removed.
 */
const listedOrder = async (number: number) =>
  (await listed()).orders.find((order) => order.repairOrderNumber === number);

/**
 * Takes the record's id, not the repair order number; tests get it from the listed order first.
 */
async function documentsOf(orderId: number): Promise<Document[]> {
  const { body } = await call(
    service.origin,
    `/api/V1/DocumentService/GetBySourceIdTypeSource/${orderId}?typeSource=Repair_Order`,
    { headers: service.headers },
  );
  return (body as unknown[]).map((record) => Document.fromJson(record));
}

describe("orders from the management system", () => {
  it("adds an order once, keeps the list's tag for a repeat, and changes it for a change", async () => {
    const { key } = await keyFor(service.account.tenant.id);
    const before = await listed();
    // Integers in the decoded answer are bigints, hence 5001n beside the plain 5001 that was sent.
    expect((await putOrder(key, 5001, ORDER)).body).toEqual({ RepairOrderNumber: 5001n, Outcome: "created" });
    const added = await listed();
    expect(added.tag).not.toBe(before.tag);
    const order = added.orders.find((entry) => entry.repairOrderNumber === 5001);
    expect(order).toMatchObject({
      clientName: "Mme Lefèvre",
      flatRate: 120.5,
      kilometers: 84_120,
      plate: "GH-456-IJ",
    });
    // 08:45 at +02:00 is 06:45 UTC.
    expect(order?.dateTimeIn.toString()).toBe("2026-04-01T06:45:00.000Z");

    const repeat = await putOrder(key, 5001, ORDER);
    expect(repeat).toMatchObject({ status: 200, body: { Outcome: "unchanged" } });
    // The tag must hold still here, or a client comparing tags would fetch the whole list again
    // after each repeated put.
    expect((await listed()).tag).toBe(added.tag);

    const changed = await putOrder(key, 5001, { ...ORDER, ClientName: "M. Lefèvre", State: 3 });
    expect(changed).toMatchObject({ status: 200, body: { Outcome: "changed" } });
    const after = await listed();
    expect(after.tag).not.toBe(added.tag);
    // The change must update the existing record; a second record with the same number would make
    // this two.
    expect(after.orders.filter((entry) => entry.repairOrderNumber === 5001)).toHaveLength(1);
    expect((await listedOrder(5001))?.clientName).toBe("M. Lefèvre");
  });

  it("makes one order of puts that arrive together", async () => {
    const { key } = await keyFor(service.account.tenant.id);
    // The 24 puts are sent without waiting for one another, so several may look for the order
    // before it exists. Exactly one may answer "created"; the other 23 must find the same content
    // and answer "unchanged".
    const answers = await Promise.all(
      Array.from({ length: 24 }, () => putOrder(key, 5005, { ...ORDER, RepairOrderNumber: 5005 })),
    );
    const outcomes = answers.map((answer) => (answer.body as { Outcome: string }).Outcome);
    expect(outcomes.filter((outcome) => outcome === "created")).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === "unchanged")).toHaveLength(answers.length - 1);
    // The answers alone could hide a duplicate row, so the list is counted as well.
    expect((await listed()).orders.filter((order) => order.repairOrderNumber === 5005)).toHaveLength(1);
  });

  it("takes a removed order off the list, and back on when it is sent again", async () => {
    const { key } = await keyFor(service.account.tenant.id);
    await putOrder(key, 5002, { ...ORDER, RepairOrderNumber: 5002 });
    const { tag } = await listed();
    expect((await deleteOrder(key, 5002)).status).toBe(200);
    const after = await listed();
    expect(after.tag).not.toBe(tag);
    expect(after.orders.some((order) => order.repairOrderNumber === 5002)).toBe(false);
    // A second removal finds nothing left to remove and is answered like an unknown number.
    expect((await deleteOrder(key, 5002)).status).toBe(404);
    // The outcome is "changed", not "created", although the body is the one first sent: a removed
    // order keeps its record, and putting it again brings that record back.
    expect((await putOrder(key, 5002, { ...ORDER, RepairOrderNumber: 5002 })).body).toMatchObject({
      Outcome: "changed",
    });
    expect(await listedOrder(5002)).toBeDefined();
  });

  // Each row breaks one rule of an otherwise valid order. Fields set to undefined are dropped by
  // JSON.stringify, so those rows send a body without the field.
  it.each([
    ["a missing state", { ...AT_5003, State: undefined }, "State"],
    ["a state out of range", { ...AT_5003, State: 7 }, "State"],
    ["a date without its zone", { ...AT_5003, DateTimeIn: "2026-04-01T08:45:00" }, "DateTimeIn"],
    ["a missing arrival", { ...AT_5003, DateTimeIn: undefined }, "DateTimeIn"],
    ["text for a number", { ...AT_5003, Kilometers: "84120" }, "Kilometers"],
    ["a real for an integer", { ...AT_5003, Kilometers: 12.5 }, "Kilometers"],
    ["a number for text", { ...AT_5003, ClientName: 12 }, "ClientName"],
    ["an unknown field", { ...AT_5003, Colour_: "rouge" }, "Colour_"],
    ["another number than the address's", { ...AT_5003, RepairOrderNumber: 5004 }, "RepairOrderNumber"],
  ])("refuses %s with a reason naming the field", async (_case, body, field) => {
    const { key } = await keyFor(service.account.tenant.id);
    const { status, body: answer } = await putOrder(key, 5003, body);
    expect(status).toBe(400);
    // The message has to quote the field in guillemets, so a general refusal that names no field
    // would not pass.
    expect((answer as { Message: string }).Message).toContain(`« ${field} »`);
    // A refused body must leave nothing behind, not even an order with the valid fields.
    expect(await listedOrder(5003)).toBeUndefined();
  });
});

describe("integration keys", () => {
  it("refuses no key, a staff token, a malformed key and a revoked key", async () => {
    const { id, key } = await keyFor(service.account.tenant.id);
    // Revoked before the loop, so that the last credential in it is a key that was once valid.
    expect(await revokeIntegrationKey(service.app.db, service.account.tenant.id, id)).toBe(true);
    const token = service.headers.Authorization?.slice("Bearer ".length) as string;
    // The undefined entry sends no Authorization header at all, because spreading undefined adds
    // no property. The staff token is a live session, which shows that the two kinds of credential
    // do not stand in for each other.
    for (const credential of [undefined, token, `${key}x`, key]) {
      const { status } = await call(service.origin, "/api/V1/Integration/RepairOrders/5010", {
        method: "PUT",
        headers: {
          "content-type": "application/json",
          ...(credential && { Authorization: `Bearer ${credential}` }),
        },
        body: JSON.stringify({ ...ORDER, RepairOrderNumber: 5010 }),
      });
      expect(status).toBe(401);
    }
    expect(await listedOrder(5010)).toBeUndefined();
  });

  // Two workshops use the same order number, 5020. The second must neither remove nor attach to
  // the first one's order, and its own put must create a separate record.
  it("reaches only its own workshop's orders", async () => {
    const mine = await keyFor(service.account.tenant.id);
    const other = await signedInAccount(service, "Autre");
    const theirs = await keyFor(other.account.tenant.id);
    await putOrder(mine.key, 5020, { ...ORDER, RepairOrderNumber: 5020 });
    expect((await deleteOrder(theirs.key, 5020)).status).toBe(404);
    const pdf = await repairOrderForm(FORM_PARTY, ["Vidange"]);
    expect((await putDocument(theirs.key, 5020, "OR.pdf", "DocumentType=0", pdf)).status).toBe(404);
    // 201 shows that numbers are unique per workshop: the first workshop's 5020 is not found, so a
    // new order is created instead of the existing one being changed.
    expect(
      (await putOrder(theirs.key, 5020, { ...ORDER, RepairOrderNumber: 5020, ClientName: "X" })).status,
    ).toBe(201);
    // Had the put crossed over, the name would now be "X".
    expect((await listedOrder(5020))?.clientName).toBe("Mme Lefèvre");
    const theirList = await listed(other.headers);
    expect(theirList.orders.map((order) => order.clientName)).toContain("X");
    // The document refused above must not have been attached to the first workshop's order either.
    expect((await documentsOf((await listedOrder(5020))?.id as number)).length).toBe(0);
  });
});

describe("originals from the management system", () => {
  const contract = () =>
    courtesyCarContract(FORM_PARTY, {
      label: "Peugeot 208",
      plate: "FN-733-PL",
      kilometreOrigin: 31_904,
      scheduledDelivery: FORM_PARTY.date,
      scheduledReturn: FORM_PARTY.date,
    });
  // The same car and kilometres as in the contract's PDF. The test replaces 31904 in this text to
  // send changed details with unchanged bytes.
  const CONTRACT_QUERY = "DocumentType=1&KilometreOrigin=31904&IdCourtesyCar=FN-733-PL";

  // One document is followed through its life: created, repeated, replaced, signed, then locked.
  // The steps depend on one another, so their order matters.
  it("adds a contract once, replaces it while unsigned, and refuses to once signed", async () => {
    const { key } = await keyFor(service.account.tenant.id);
    await putOrder(key, 5030, { ...ORDER, RepairOrderNumber: 5030 });
    const orderId = (await listedOrder(5030))?.id as number;
    const pdf = await contract();
    const first = await putDocument(key, 5030, "Pret-5030.pdf", CONTRACT_QUERY, pdf);
    expect(first).toMatchObject({ status: 201, body: { Outcome: "created" } });
    expect((await listedOrder(5030))?.hasDocument).toBe(true);
    const [document] = await documentsOf(orderId);
    expect(document).toMatchObject({
      fileName: "Pret-5030.pdf",
      kilometreOrigin: 31_904,
      idCourtesyCar: "FN-733-PL",
    });
    // Fetched without identity headers, since the address itself carries the right to read.
    const original = await fetch(document?.urlOrigin as string);
    expect((await PDFDocument.load(await original.arrayBuffer())).getPageCount()).toBe(1);

    expect((await putDocument(key, 5030, "Pret-5030.pdf", CONTRACT_QUERY, pdf)).body).toMatchObject({
      Outcome: "unchanged",
    });
    // The PDF is the same and the kilometres alone go from 31904 to 31910, so "replaced" shows
    // that the details count as part of the original, not just the file.
    const replacement = await putDocument(
      key,
      5030,
      "Pret-5030.pdf",
      CONTRACT_QUERY.replace("31904", "31910"),
      pdf,
    );
    expect(replacement.body).toMatchObject({ Outcome: "replaced" });
    const [replaced] = await documentsOf(orderId);
    expect(replaced?.kilometreOrigin).toBe(31_910);
    expect(replaced?.urlOrigin).not.toBe(document?.urlOrigin);

    // Signed through the staff endpoint, with a session and not with the integration key. The
    // return reading, 31,950, lies above the 31,910 at departure.
    const signing = await call(service.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
      method: "POST",
      headers: { ...service.headers, "content-type": "application/json" },
      body: JSON.stringify({
        documentId: replaced?.id,
        signature: signaturePng().toString("base64"),
        kilometers: 31_950,
      }),
    });
    expect(signing.status).toBe(200);
    // Once signed, the document can no longer be replaced under its file name. Sending it as
    // another type, as in the next put, gives no way round that.
    const refused = await putDocument(key, 5030, "Pret-5030.pdf", CONTRACT_QUERY, await contract());
    expect(refused.status).toBe(409);
    expect((await putDocument(key, 5030, "Pret-5030.pdf", "DocumentType=0", pdf)).status).toBe(409);
    // The refused puts must not have added a second document beside the signed one.
    expect(await documentsOf(orderId)).toHaveLength(1);
  });

  it("strips scripts from an upload", async () => {
    const { key } = await keyFor(service.account.tenant.id);
    await putOrder(key, 5031, { ...ORDER, RepairOrderNumber: 5031 });
    const pdf = await PDFDocument.load(await repairOrderForm(FORM_PARTY, ["Vidange"]));
    // The same script is hung in two places, the document's open action and a page's additional
    // actions, so cleaning the catalog alone would not pass.
    const script = pdf.context.obj({ S: PDFName.of("JavaScript"), JS: PDFString.of("app.alert(1)") });
    pdf.catalog.set(PDFName.of("OpenAction"), script);
    pdf.getPage(0).node.set(PDFName.of("AA"), pdf.context.obj({ O: script }));
    // Without object streams the dictionaries are written uncompressed, which lets the text search
    // below find their names.
    const upload = await pdf.save({ useObjectStreams: false });
    // Proves that the search can see the script in the upload; without it, the later absence could
    // pass for the wrong reason.
    expect(Buffer.from(upload).toString("latin1")).toContain("/JavaScript");
    expect((await putDocument(key, 5031, "OR-5031.pdf", "DocumentType=0", upload)).status).toBe(201);
    const [document] = await documentsOf((await listedOrder(5031))?.id as number);
    const stored = await (await fetch(document?.urlOrigin as string)).arrayBuffer();
    // Saved again in the same uncompressed form, since a compressed file could hide a script from
    // the search.
    const text = Buffer.from(
      await (await PDFDocument.load(stored)).save({ useObjectStreams: false }),
    ).toString("latin1");
    expect(text).not.toContain("/JavaScript");
    expect(text).not.toContain("app.alert");
  });

  // Rows without bytes send a valid contract PDF, so that the query is what gets refused.
  it.each([
    ["a file that is not a PDF", "DocumentType=0", new TextEncoder().encode("hello"), "PDF"],
    ["a contract without its kilometres", "DocumentType=1", undefined, "KilometreOrigin"],
    ["an unknown type", "DocumentType=7", undefined, "DocumentType"],
    ["an unknown parameter", "DocumentType=0&Kilometres=3", undefined, "Kilometres"],
  ])("refuses %s", async (_case, query, bytes, reason) => {
    const { key } = await keyFor(service.account.tenant.id);
    await putOrder(key, 5032, { ...ORDER, RepairOrderNumber: 5032 });
    const { status, body } = await putDocument(key, 5032, "X.pdf", query, bytes ?? (await contract()));
    expect(status).toBe(400);
    expect((body as { Message: string }).Message).toContain(reason);
  });

  it("refuses an upload beyond the page cap", async () => {
    const { key } = await keyFor(service.account.tenant.id);
    await putOrder(key, 5033, { ...ORDER, RepairOrderNumber: 5033 });
    const pdf = await PDFDocument.create();
    // The loop includes its upper bound and so adds one page more than the cap: a cap of 3 would
    // give 4 pages.
    for (let page = 0; page <= service.app.config.maxVersionPages; page++) pdf.addPage([100, 100]);
    expect((await putDocument(key, 5033, "Big.pdf", "DocumentType=0", await pdf.save())).status).toBe(413);
  });
});
