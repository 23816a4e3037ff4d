import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { decodeJson } from "../../../../src/core/json.ts";
import { Document } from "../../../../src/core/models/document.ts";
import { RepairOrder } from "../../../../src/core/models/repairOrder.ts";
import { insertRepairOrder } from "../../../records/repairOrders.ts";
import {
  addDocument,
  call,
  createAccount,
  identity,
  type Running,
  signedInAccount,
  signIn,
  startService,
} from "../../../testing/harness.ts";

describe("repair order list", () => {
  let running: Running;
  beforeAll(async () => {
    running = await startService();
  });
  afterAll(() => running.close());

  it("answers a bare JSON array the client reads, with reals written as reals", async () => {
    const { headers } = await signedInAccount(running, "Velmora");
    const response = await fetch(`${running.origin}/api/V1/RepairOrderService/GetAll`, { headers });
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await response.text();
    expect(text).toContain('"FlatRate":12.0');
    const [order] = (decodeJson(text) as unknown[]).map((item) => RepairOrder.fromJson(item));
    expect(order?.flatRate).toBe(12);
    expect(order?.clientName).toBe("Jean-Baptiste Œuvray");
    expect(order?.hasDocument).toBe(false);
  });
});

describe("repair order list delivery", () => {
  let running: Running;
  beforeAll(async () => {
    running = await startService();
  });
  afterAll(() => running.close());

  const list = async (headers: Record<string, string>, encoding = "identity") => {
    const answer = await running.app.inject({
      url: "/api/V1/RepairOrderService/GetAll",
      headers: { ...headers, "accept-encoding": encoding },
    });
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    const decode = decoders[String(answer.headers["content-encoding"])] ?? ((bytes: Buffer) => bytes);
    const text = decode(answer.rawPayload).toString();
    return {
      answer,
      text,
      orders: (decodeJson(text) as unknown[]).map((item) => RepairOrder.fromJson(item)),
    };
  };

  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
  ])("is sent %s-encoded when accepted, to the same records", async (accepted, encoding) => {
    const { headers } = await signedInAccount(running, `Codage ${accepted}`);
    const plain = await list(headers);
    const sent = await list(headers, accepted);
    expect(sent.answer.headers["content-encoding"]).toBe(encoding);
    expect(sent.answer.headers.vary).toBe("Accept-Encoding");
    expect(sent.answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(sent.text).toBe(plain.text);
  });

  it("shows every change to the tenant's orders and documents at once, and no other tenant's", async () => {
    const { account, headers } = await signedInAccount(running, "Changements");
    const other = await createAccount(running.app, "Voisin");
    const ids = async () => (await list(headers, "br")).orders.map((order) => [order.id, order.hasDocument]);
    expect(await ids()).toEqual([[account.orderId, false]]);

    const later = new Date(Date.now() + 60_000);
    const added = await insertRepairOrder(running.app.db, account.tenant.id, {
      repairOrderNumber: 1002,
      state: 2,
      repairOrderDate: later,
      dateTimeIn: later,
      details: {},
    });
    insertRepairOrder(running.app.db, other.tenant.id, {
      repairOrderNumber: 7,
      state: 1,
      repairOrderDate: later,
      dateTimeIn: later,
      details: {},
    });
    expect(await ids()).toEqual([
      [added, false],
      [account.orderId, false],
    ]);

    await addDocument(running.app, account, 0);
    expect(await ids()).toEqual([
      [added, false],
      [account.orderId, true],
    ]);

    await running.app.db.updateTable("repair_orders").set({ state: 3 }).where("id", "=", added).execute();
    expect((await list(headers)).orders[0]?.state.id).toBe(3);
  });

  it("answers 304 to the tag of an unchanged list, and a new tag once the tenant's orders or documents change", async () => {
    const { account, headers } = await signedInAccount(running, "Étiquettes");
    const { headers: otherHeaders } = await signedInAccount(running, "Autre atelier");
    const tagOf = async (from = headers) => String((await list(from, "br")).answer.headers.etag);
    const conditional = (tag: string, from = headers) =>
      running.app.inject({
        url: "/api/V1/RepairOrderService/GetAll",
        headers: { ...from, "accept-encoding": "br", "if-none-match": tag },
      });

    const tag = await tagOf();
    expect(tag).toMatch(/^W\/".+"$/);
    expect(await tagOf(otherHeaders)).not.toBe(tag);
    const unchanged = await conditional(tag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.headers.etag).toBe(tag);
    expect(unchanged.rawPayload.length).toBe(0);
    expect((await conditional(`"other", ${tag.slice(2)}`)).statusCode).toBe(304);
    // Another tenant's tag is no proof of this tenant's list.
    expect((await conditional(tag, otherHeaders)).statusCode).toBe(200);

    const changes: (() => unknown)[] = [
      () => addDocument(running.app, account, 0),
      () =>
        running.app.db
          .updateTable("repair_orders")
          .set({ state: 3 })
          .where("id", "=", account.orderId)
          .execute(),
      () =>
        running.app.db
          .updateTable("tenants")
          .set((eb) => ({ soc_id: eb("soc_id", "+", 1) }))
          .where("id", "=", account.tenant.id)
          .execute(),
    ];
    let last = tag;
    for (const change of changes) {
      await change();
      const changed = await conditional(last);
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(last);
      last = String(changed.headers.etag);
    }
  });
});

describe("demo workshop", () => {
  let running: Running;
  beforeAll(async () => {
    running = await startService({
      SEED: "demo",
      WORKSHOP_DEMO_USER: "demo",
      WORKSHOP_DEMO_PASSWORD: "demo-pass-1",
    });
  }, 60_000);
  afterAll(() => running.close());

  it("signs in the demo user and offers a few dozen orders with documents at every stage", async () => {
    const demo = { username: "demo", password: "demo-pass-1" } as Parameters<typeof signIn>[1];
    const headers = identity(await signIn(running.origin, demo));
    const list = await call(running.origin, "/api/V1/RepairOrderService/GetAll", { headers });
    const orders = (list.body as unknown[]).map((item) => RepairOrder.fromJson(item));
    expect(orders.length).toBeGreaterThanOrEqual(30);
    expect(orders.length).toBeLessThanOrEqual(40);
    expect(new Set(orders.map((order) => order.state.id))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(orders.map((order) => order.clientName)).toEqual(expect.arrayContaining(["Thi Lan Nguyễn"]));

    const photo = orders.find((order) => order.firstPhoto)?.firstPhoto ?? "";
    expect(photo.startsWith(`${running.origin}/`)).toBe(true);
    expect((await fetch(photo)).headers.get("content-type")).toMatch(/^image\//);

    const documents = (
      await Promise.all(
        orders.map(
          async (order) =>
            (
              await call(
                running.origin,
                `/api/V1/DocumentService/GetBySourceIdTypeSource/${order.id}?typeSource=Repair_Order`,
                { headers },
              )
            ).body as unknown[],
        ),
      )
    ).map((items) => items.map((item) => Document.fromJson(item)));
    expect(documents.every((items) => items.length >= 1 && items.length <= 3)).toBe(true);
    const all = documents.flat();
    expect(all.some((document) => document.documentType.id === 1)).toBe(true);
    expect(all.some((document) => document.urlFirstSignature !== "")).toBe(true);
    expect(all.some((document) => document.urlSecondSignature !== "")).toBe(true);
  });
});
