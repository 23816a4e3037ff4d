import { ENGINES, type TestDatabase, testDatabase } from "../testing/engines.ts";
import { type OpenDatabase, openDatabase } from "./connect.ts";
import { migrateToLatest } from "./migrate.ts";
import { reusableQuery } from "./reusable.ts";

describe.each(ENGINES)("reusable queries on %s", (engine) => {
  let test: TestDatabase;
  let database: OpenDatabase;
  beforeEach(async () => {
    test = await testDatabase(engine);
    database = openDatabase(test.settings);
    await migrateToLatest(database);
    await database.db
      .insertInto("tenants")
      .values(
        [1, 2, 3].map((socId) => ({
          serial_number: `serial-${socId}`,
          name: `Atelier ${socId}`,
          soc_id: socId,
          num_tva: "",
          mail_from: `atelier${socId}@example.test`,
        })),
      )
      .execute();
  });
  afterEach(async () => {
    await database.close();
    await test.dispose();
  });

  it("answers each call with its own values, in any order of them, keeping the constants", async () => {
    const tenants = reusableQuery((db, lowest: number, name: string) =>
      db
        .selectFrom("tenants")
        .select("soc_id")
        .where("name", "!=", name)
        .where("soc_id", ">=", lowest)
        .where("serial_number", "like", "serial-%")
        .orderBy("soc_id"),
    );
    const socIds = async (lowest: number, name: string) =>
      (await tenants(database.db, lowest, name)).map((row) => Number(row.soc_id));
    const cases: [number, string, number[]][] = [
      [1, "Atelier 2", [1, 3]],
      [2, "Atelier 9", [2, 3]],
      [3, "Atelier 3", []],
      [1, "Atelier 1", [2, 3]],
    ];
    for (const [lowest, name, expected] of cases) expect(await socIds(lowest, name)).toEqual(expected);
  });
});
