import { readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Login } from "../../src/core/models/login.ts";
import { createDocument } from "../documents/create.ts";
import { repairOrderForm } from "../pdf/forms.ts";
import { createTenant } from "../store/accounts.ts";
import { insertRepairOrder } from "../store/repairOrders.ts";
import {
  type Account,
  call,
  FORM_PARTY,
  identity,
  type Running,
  signIn,
  startService,
} from "../testing/harness.ts";

const count = (running: Running, table: string) =>
  (running.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("demo seeding after a first start killed half-way", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "workshop-interrupted-"));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("discards the half-made workshop with its files and seeds a whole one", async () => {
    // What an interrupted seeding leaves: a workshop with orders and documents, and nobody to sign in as.
    const interrupted = await startService({}, { dataDir });
    const leftover = createTenant(interrupted.app.db, {
      name: "Garage Velmora",
      socId: 1,
      mailFrom: "a@b.fr",
    });
    const orderId = insertRepairOrder(interrupted.app.db, leftover.id, {
      repairOrderNumber: 1,
      state: 1,
      repairOrderDate: new Date(),
      dateTimeIn: new Date(),
      details: {},
    });
    const pdf = await repairOrderForm(FORM_PARTY, ["Vidange"]);
    await createDocument(
      interrupted.app.documents,
      leftover.id,
      orderId,
      { documentType: 0, fileName: "OR.pdf" },
      pdf,
    );
    await interrupted.close();

    const next = await startService({ SEED: "demo", WORKSHOP_DEMO_PASSWORD: "demo-pass-1" }, { dataDir });
    try {
      expect(next.app.seedResult.demo?.username).toBe("demo");
      expect(next.app.seedResult.demo?.tenantSerialNumber).not.toBe(leftover.serialNumber);
      expect([count(next, "tenants"), count(next, "users")]).toEqual([1, 1]);
      expect(count(next, "repair_orders")).toBeGreaterThan(20);
      const referenced = next.app.db.prepare("SELECT file_name FROM document_versions").pluck().all();
      expect(readdirSync(join(dataDir, "files")).sort()).toEqual((referenced as string[]).sort());
    } finally {
      await next.close();
    }
  }, 60_000);
});

describe("the demo password at a later start", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "workshop-restart-"));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  const demo = (password: string) => ({ username: "demo", password }) as Account;
  const startDemo = (password: string) =>
    startService({ SEED: "demo", WORKSHOP_DEMO_USER: "demo", WORKSHOP_DEMO_PASSWORD: password }, { dataDir });
  const listStatus = async (running: Running, login: Login) =>
    (await call(running.origin, "/api/V1/RepairOrderService/GetAll", { headers: identity(login) })).status;

  it("keeps sessions while it stays the same and ends them all when it changes", async () => {
    const first = await startDemo("first-pass-1");
    const login = await signIn(first.origin, demo("first-pass-1"));
    await first.close();

    const same = await startDemo("first-pass-1");
    expect(await listStatus(same, login)).toBe(200);
    await same.close();

    const changed = await startDemo("second-pass-2");
    try {
      expect(await listStatus(changed, login)).toBe(401);
      await expect(signIn(changed.origin, demo("first-pass-1"))).rejects.toThrow(/401/);
      expect(await listStatus(changed, await signIn(changed.origin, demo("second-pass-2")))).toBe(200);
    } finally {
      await changed.close();
    }
  }, 60_000);
});
