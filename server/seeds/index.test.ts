import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTenant } from "../store/accounts.ts";
import { insertRepairOrder } from "../store/repairOrders.ts";
import { type Running, startService } from "../testing/harness.ts";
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
