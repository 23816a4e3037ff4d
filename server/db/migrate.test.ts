import { spawn } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { databasePerTest, ENGINES, testDatabase } from "../testing/engines.ts";
import { openDatabase as openLegacyDatabase } from "../testing/legacySqlite.ts";
import { documentRow, insertOrder } from "../testing/rows.ts";
import { type Db, openDatabase } from "./connect.ts";
import { migrateToLatest } from "./migrate.ts";

const here = dirname(fileURLToPath(import.meta.url));
const ALL = [
  "001_initial",
  "002_orders_version",
  "004_idempotency",
  "005_version_evidence",
  "006_throttles",
  "007_signings",
  "008_seal_certificates",
  "009_idempotency_leases",
  "010_version_chain",
  "011_operations",
  "012_webhooks",
  "016_merged_photos",
];

const ordersVersion = async (db: Db, tenantId: number) =>
  (
    await db
      .selectFrom("tenants")
      .select("orders_version")
      .where("id", "=", tenantId)
      .executeTakeFirstOrThrow()
  ).orders_version;

describe.each(ENGINES)("migrations on %s", (engine) => {
  const database = databasePerTest(engine, { migrated: false });

  it("build the schema once, and every write that changes a tenant's list bumps its version", async () => {
    expect(await migrateToLatest(database)).toEqual(ALL);
    expect(await migrateToLatest(database)).toEqual([]);
    const { db } = database;
    const { tenantId, orderId } = await insertOrder(db);
    const bumps: [string, () => Promise<unknown>, number][] = [
      [
        "a new document",
        () => db.insertInto("documents").values(documentRow(tenantId, orderId)).execute(),
        1,
      ],
      ["an order changed", () => db.updateTable("repair_orders").set({ state: 2 }).execute(), 1],
      ["a signing's dates", () => db.updateTable("documents").set({ date_delivery: "x" }).execute(), 0],
      ["the company id", () => db.updateTable("tenants").set({ soc_id: 8 }).execute(), 1],
      ["the tenant's name", () => db.updateTable("tenants").set({ name: "Autre" }).execute(), 0],
      ["a document removed", () => db.deleteFrom("documents").execute(), 1],
    ];
    for (const [what, write, expected] of bumps) {
      const before = await ordersVersion(db, tenantId);
      await write();
      expect({ what, bump: (await ordersVersion(db, tenantId)) - before }).toEqual({ what, bump: expected });
    }
  });

  it("keep 64-bit ids and integer columns exact", async () => {
    await migrateToLatest(database);
    const { db } = database;
    const { tenantId } = await insertOrder(db);
    const big = Number.MAX_SAFE_INTEGER;
    await db
      .insertInto("repair_orders")
      .values({
        id: big,
        tenant_id: tenantId,
        repair_order_number: big - 1,
        state: 3,
        repair_order_date: "2026-03-05T14:07:09.000Z",
        date_time_in: "2026-03-05T14:07:09.000Z",
        date_modification: null,
        details: '{"FlatRate":12.0}',
      })
      .execute();
    const row = await db
      .selectFrom("repair_orders")
      .selectAll()
      .where("id", "=", big)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      id: big,
      repair_order_number: big - 1,
      state: 3,
      details: '{"FlatRate":12.0}',
    });
    const count = await db
      .selectFrom("repair_orders")
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(2);
  });

  it("run once when several processes start together", async () => {
    const script = join(here, "../testing/migrateProcess.ts");
    const env = {
      ...process.env,
      DATABASE_URL: database.settings.databaseUrl ?? "",
      SQLITE_FILE: database.settings.sqliteFile,
    };
    const runs = [1, 2, 3].map(() => startedTogether(script, env));
    await Promise.all(runs.map((run) => run.ready));
    for (const run of runs) run.go();
    const outputs = await Promise.all(runs.map((run) => run.done));
    const applied = outputs.flatMap((output) => JSON.parse(output) as string[]);
    expect(applied.sort()).toEqual(ALL);
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      database.db,
    );
    expect(rows.map((row) => row.name)).toEqual(ALL);
  }, 60_000);
});

describe("on PostgreSQL", () => {
  it("an integer beyond the exact range is refused, never rounded", async () => {
    const test = await testDatabase("postgres");
    const database = openDatabase(test.settings);
    try {
      await expect(sql`select 9007199254740993::bigint as n`.execute(database.db)).rejects.toThrow(
        /beyond the exact range/,
      );
    } finally {
      await database.close();
      await test.dispose();
    }
  });
});

describe("a database made by the former SQL migrations", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "workshop-legacy-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  /** Today's files up to `upTo`, as a database of that version would have run them. */
  async function legacyDatabase(upTo: number): Promise<string> {
    const scripts = join(folder, "sql");
    await mkdir(scripts);
    const names = [
      "001_initial.sql",
      "002_orders_version.sql",
      "004_idempotency.sql",
      "005_version_evidence.sql",
    ].filter((name) => Number(name.slice(0, 3)) <= upTo);
    for (const name of names)
      await copyFile(join(here, "../testing/legacyMigrations", name), join(scripts, name));
    const file = join(folder, "workshop.sqlite");
    const legacy = openLegacyDatabase(file, scripts);
    legacy.exec(`
      INSERT INTO tenants (id, serial_number, name, soc_id, mail_from) VALUES (4, 's-4', 'Garage', 7, 'g@example.fr');
      INSERT INTO users (tenant_id, username, password_hash) VALUES (4, 'marie', 'hash');
      INSERT INTO repair_orders (id, tenant_id, repair_order_number, state, repair_order_date, date_time_in, details)
        VALUES (12, 4, 1001, 2, '2026-01-02T08:00:00.000Z', '2026-01-02T08:00:00.000Z', '{"FlatRate":12.0}');
      INSERT INTO documents (id, tenant_id, repair_order_id, document_type, file_name, date_last_mod)
        VALUES (30, 4, 12, 1, 'contrat.pdf', '2026-01-02T08:00:00.000Z');
      INSERT INTO document_versions (document_id, stage, file_name, created_at) VALUES
        (30, 0, 'aa.pdf', '2026-01-02T08:00:00.000Z'),
        (30, 1, 'bb.pdf', '2026-01-02T09:00:00.000Z'),
        (30, 1, 'cc.pdf', '2026-01-02T10:00:00.000Z');`);
    legacy.close();
    return file;
  }

  it.each([1, 2, 4, 5])("at version %i keeps its rows and goes on from there", async (version) => {
    const database = openDatabase({ sqliteFile: await legacyDatabase(version) });
    try {
      expect(await migrateToLatest(database)).toEqual(ALL);
      const { db } = database;
      expect(await db.selectFrom("users").select(["username", "tenant_id"]).execute()).toEqual([
        { username: "marie", tenant_id: 4 },
      ]);
      expect(await db.selectFrom("repair_orders").select(["id", "details"]).execute()).toEqual([
        { id: 12, details: '{"FlatRate":12.0}' },
      ]);
      // The first version of a signed stage was its signing; a later one at that stage, a merge.
      const versions = db.selectFrom("document_versions").select(["document_id", "file_name", "signing"]);
      expect(await versions.orderBy("id").execute()).toEqual([
        { document_id: 30, file_name: "aa.pdf", signing: null },
        { document_id: 30, file_name: "bb.pdf", signing: 1 },
        { document_id: 30, file_name: "cc.pdf", signing: null },
      ]);
      const before = await ordersVersion(db, 4);
      const added = await db
        .insertInto("documents")
        .values(documentRow(4, 12))
        .returning("id")
        .executeTakeFirstOrThrow();
      expect(added.id).toBe(31);
      expect(await ordersVersion(db, 4)).toBe(before + 1);
    } finally {
      await database.close();
    }
  });
});

/** A migrating process that waits for `go` once it has said it is ready. */
function startedTogether(script: string, env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let output = "";
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  const ready = new Promise<void>((resolve) => {
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (output.startsWith("ready\n")) resolve();
    });
  });
  const done = new Promise<string>((resolve, reject) => {
    child.on("exit", (code) =>
      code === 0 ? resolve(output.slice("ready\n".length)) : reject(new Error(`exit ${code}: ${errors}`)),
    );
  });
  return { ready, go: () => child.stdin.end(), done };
}
