import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Login } from "../../src/core/models/login.ts";
import { createTenant } from "../store/accounts.ts";
import { insertRepairOrder } from "../store/repairOrders.ts";
import { type Account, call, identity, type Running, signIn, startService } from "../testing/harness.ts";
import { runSeed } from "./index.ts";

const count = (running: Running, table: string) =>
  (running.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("demo seeding after a first start killed half-way", () => {
  let running: Running;
  beforeEach(async () => {
    running = await startService();
  });
  afterEach(() => running.close());

  it("discards the half-made workshop and seeds a whole one", async () => {
    const { app } = running;
    // What an interrupted seeding leaves: a workshop with orders and nobody to sign in as.
    const leftover = createTenant(app.db, { name: "Garage Velmora", socId: 1, mailFrom: "a@b.fr" });
    const at = new Date("2026-03-05T14:07:09.000Z");
    insertRepairOrder(app.db, leftover.id, {
      repairOrderNumber: 1,
      state: 1,
      repairOrderDate: at,
      dateTimeIn: at,
      details: {},
    });

    const result = await runSeed({
      ...app.documents,
      config: { ...app.config, seed: "demo", demoPassword: "demo-pass-1" },
      photosDir: app.paths.photos,
    });

    expect(result.demo?.username).toBe("demo");
    expect(count(running, "tenants")).toBe(1);
    expect(count(running, "users")).toBe(1);
    const leftoverOrders = app.db
      .prepare("SELECT COUNT(*) AS n FROM repair_orders WHERE repair_order_number = 1")
      .get() as { n: number };
    expect(leftoverOrders.n).toBe(0);
    expect(result.demo?.tenantSerialNumber).not.toBe(leftover.serialNumber);
    expect(count(running, "repair_orders")).toBeGreaterThan(20);
  });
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
