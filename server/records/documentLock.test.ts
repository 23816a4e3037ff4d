import { randomUUID } from "node:crypto";
import { type Db, openDatabase } from "../db/connect.ts";
import { isUniqueViolation } from "../db/errors.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { databasePerTest, ENGINES, testDatabase } from "../testing/engines.ts";
import { insertCourtesyCar } from "../testing/rows.ts";
import { lockDocument } from "./documentLock.ts";

const addVersion = async (db: Db, documentId: number, stage: number, signing: number | null) =>
  (
    await db
      .insertInto("document_versions")
      .values({ document_id: documentId, stage, signing, file_name: `${randomUUID()}.pdf`, created_at: "d" })
      .returning("id")
      .executeTakeFirstOrThrow()
  ).id;

async function courtesyCarWithOriginal(db: Db): Promise<number> {
  const id = await insertCourtesyCar(db);
  await addVersion(db, id, 0, null);
  return id;
}

const refusal = (write: Promise<unknown>) =>
  write.then(
    () => "written",
    (error: unknown) => (isUniqueViolation(error) ? "unique" : "other"),
  );

describe.each(ENGINES)("signings on %s", (engine) => {
  const database = databasePerTest(engine);

  it("make one version each, whatever the code does; merges add as many as they like", async () => {
    const { db } = database;
    const id = await courtesyCarWithOriginal(db);
    const pickup = await addVersion(db, id, 1, 1);
    expect(await refusal(addVersion(db, id, 1, 1))).toBe("unique");
    expect(await refusal(addVersion(db, id, 1, null))).toBe("written");
    expect(await refusal(addVersion(db, id, 1, null))).toBe("written");
    expect(await refusal(addVersion(db, id, 1, 2))).toBe("other");
    const back = await addVersion(db, id, 2, 2);
    expect(await refusal(addVersion(db, id, 2, 2))).toBe("unique");

    const locked = await db.transaction().execute((trx) => lockDocument(trx, engine, id));
    expect(locked).toMatchObject({ id, documentType: 1, kilometreDelivery: 31_950, latestVersionId: back });
    expect([...(locked?.signings ?? [])].sort()).toEqual([1, 2]);
    expect(pickup).toBeLessThan(back);
    expect(await db.transaction().execute((trx) => lockDocument(trx, engine, id + 1000))).toBeUndefined();
  });
});

describe("a locked document on PostgreSQL", () => {
  it("makes another process's signing wait, then show it what was signed", async () => {
    const test = await testDatabase("postgres");
    const [one, two] = [openDatabase(test.settings), openDatabase(test.settings)];
    try {
      await migrateToLatest(one);
      const id = await courtesyCarWithOriginal(one.db);
      let lockTaken!: () => void;
      const taken = new Promise<void>((resolve) => {
        lockTaken = resolve;
      });
      const events: string[] = [];
      const first = one.db.transaction().execute(async (trx) => {
        await lockDocument(trx, "postgres", id);
        lockTaken();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const version = await addVersion(trx as unknown as Db, id, 1, 1);
        events.push("first committed");
        return version;
      });
      await taken;
      const second = two.db.transaction().execute(async (trx) => {
        const seen = await lockDocument(trx, "postgres", id);
        events.push("second locked");
        return seen;
      });
      const [pickup, seen] = await Promise.all([first, second]);
      expect(events).toEqual(["first committed", "second locked"]);
      expect(seen?.latestVersionId).toBe(pickup);
      expect([...(seen?.signings ?? [])]).toEqual([1]);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await test.dispose();
    }
  });
});
