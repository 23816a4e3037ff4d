import { readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Login } from "../../src/core/models/login.ts";
import { runAdmin } from "../admin/main.ts";
import { createDocument } from "../documents/create.ts";
import { repairOrderForm } from "../pdf/forms.ts";
import { createTenant, findTenantBySerial } from "../records/accounts.ts";
import { insertRepairOrder } from "../records/repairOrders.ts";
import { ORPHAN_AGE_MS, sweepVersionFiles } from "../records/versionFileSweep.ts";
import {
  type Account,
  call,
  FORM_PARTY,
  identity,
  type Running,
  signIn,
  startService,
} from "../testing/harness.ts";

const count = async (running: Running, table: "tenants" | "users" | "repair_orders") =>
  Number(
    (
      await running.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("demo seeding after a first start killed half-way", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "workshop-interrupted-"));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("discards the half-made workshop with its files and seeds a whole one, keeping one an operator added", async () => {
    // What an interrupted seeding leaves: a workshop with orders and documents, and nobody to sign in as.
    const interrupted = await startService({}, { dataDir });
    const leftover = await createTenant(interrupted.app.db, {
      name: "Garage Velmora",
      socId: 1,
      mailFrom: "a@b.fr",
    });
    const orderId = await insertRepairOrder(interrupted.app.db, leftover.id, {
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
    const quiet = { out: () => {}, err: () => {}, askSecret: async () => "", interactive: false };
    const added = ["workshop", "add", "Garage du Port", "--mail-from", "a@port.fr", "--serial", "port-1"];
    expect(await runAdmin(added, { env: interrupted.env, io: quiet })).toBe(0);
    await interrupted.close();

    const next = await startService({ SEED: "demo", WORKSHOP_DEMO_PASSWORD: "demo-pass-1" }, { dataDir });
    try {
      expect(next.app.seedResult.demo?.username).toBe("demo");
      expect(next.app.seedResult.demo?.tenantSerialNumber).not.toBe(leftover.serialNumber);
      expect([await count(next, "tenants"), await count(next, "users")]).toEqual([2, 1]);
      expect(await findTenantBySerial(next.app.db, "port-1")).toMatchObject({ name: "Garage du Port" });
      expect(await count(next, "repair_orders")).toBeGreaterThan(20);
      // The discarded workshop's files go with the sweep of files older than any write in progress.
      await sweepVersionFiles(next.app.db, next.app.storage, new Date(Date.now() + 2 * ORPHAN_AGE_MS));
      const referenced = await next.app.db.selectFrom("document_versions").select("file_name").execute();
      expect(readdirSync(join(dataDir, "files")).sort()).toEqual(
        referenced.map((row) => row.file_name).sort(),
      );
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
