import { decodeJson } from "../../src/core/json.ts";
import { Document } from "../../src/core/models/document.ts";
import { RepairOrder } from "../../src/core/models/repairOrder.ts";
import { insertRepairOrder } from "../records/repairOrders.ts";
import {
  addDocument,
  createAccount,
  identity,
  type Running,
  signIn,
  startService,
} from "../testing/harness.ts";
import { listeningOrigins } from "./addresses.ts";

describe("listening origins", () => {
  it("are the bound address, and localhost for loopback", () => {
    expect([...listeningOrigins({ address: "127.0.0.1", family: "IPv4", port: 8080 })]).toEqual([
      ["127.0.0.1:8080", "http://127.0.0.1:8080"],
      ["localhost:8080", "http://localhost:8080"],
    ]);
    expect([...listeningOrigins({ address: "192.168.1.20", family: "IPv4", port: 80 })]).toEqual([
      ["192.168.1.20:80", "http://192.168.1.20:80"],
      ["192.168.1.20", "http://192.168.1.20:80"],
    ]);
  });

  it("are every address of the machine when bound to all of them", () => {
    const hosts = [...listeningOrigins({ address: "0.0.0.0", family: "IPv4", port: 8080 }).keys()];
    expect(hosts).toContain("127.0.0.1:8080");
    expect(hosts.every((host) => !host.startsWith("0.0.0.0"))).toBe(true);
  });
});

/** The photo and PDF addresses handed out to a request with the given Host header. */
async function addressesFor(running: Running, host: string) {
  const account = await createAccount(running.app, `Hôte ${host}`);
  insertRepairOrder(running.app.db, account.tenant.id, {
    repairOrderNumber: 2,
    state: 1,
    repairOrderDate: new Date(),
    dateTimeIn: new Date(),
    details: { FirstPhoto: "/api/V1/Photos/berline-bleu.svg" },
  });
  await addDocument(running.app, account, 0);
  const headers = { ...identity(await signIn(running.origin, account)), host };
  const get = async (url: string) =>
    decodeJson((await running.app.inject({ url, headers })).body) as unknown[];
  const orders = (await get("/api/V1/RepairOrderService/GetAll")).map((item) => RepairOrder.fromJson(item));
  const documents = (
    await get(`/api/V1/DocumentService/GetBySourceIdTypeSource/${account.orderId}?typeSource=Repair_Order`)
  ).map((item) => Document.fromJson(item));
  return [
    ...orders.flatMap((order) => order.firstPhoto ?? []),
    ...documents.map((document) => document.urlOrigin),
  ];
}

describe("addresses handed out", () => {
  let running: Running;
  let publicService: Running;
  beforeAll(async () => {
    running = await startService();
    publicService = await startService({ PUBLIC_URL: "https://atelier.example.fr/ignored/path" });
  });
  afterAll(async () => {
    await running.close();
    await publicService.close();
  });

  it.each([
    ["a forged Host", "evil.example", (origin: string) => origin],
    ["the listening address", "127.0.0.1", (origin: string) => origin],
    [
      "localhost on the listening port",
      "localhost",
      (origin: string) => origin.replace("127.0.0.1", "localhost"),
    ],
  ])("name the service itself for %s", async (_case, host, expected) => {
    const port = new URL(running.origin).port;
    const urls = await addressesFor(running, host === "evil.example" ? host : `${host}:${port}`);
    expect(urls).toHaveLength(2);
    for (const url of urls) expect(url.startsWith(`${expected(running.origin)}/api/V1/`)).toBe(true);
  });

  it("name PUBLIC_URL whatever the Host", async () => {
    const urls = await addressesFor(publicService, "evil.example");
    for (const url of urls) expect(url.startsWith("https://atelier.example.fr/api/V1/")).toBe(true);
  });
});
