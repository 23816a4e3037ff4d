import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "./legacySqlite.ts";

describe("migrations", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "workshop-migrations-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const write = (name: string, text: string) => writeFile(join(folder, name), text);

  it("take their version from the number in the file name and run once each", async () => {
    await write("001_first.sql", "CREATE TABLE a (x INTEGER);");
    await write("010_tenth.sql", "CREATE TABLE c (x INTEGER);");
    await write("002_second.sql", "CREATE TABLE b (x INTEGER);");
    await write("notes.txt", "not a migration");
    const file = join(folder, "db.sqlite");
    const db = openDatabase(file, folder);
    expect(db.pragma("user_version", { simple: true })).toBe(10);
    db.close();

    await write("011_eleventh.sql", "INSERT INTO a VALUES (1);");
    const again = openDatabase(file, folder);
    expect(again.pragma("user_version", { simple: true })).toBe(11);
    expect(again.prepare("SELECT COUNT(*) AS n FROM a").get()).toEqual({ n: 1 });
    again.close();
  });

  it("refuse two files with one version", async () => {
    await write("001_first.sql", "CREATE TABLE a (x INTEGER);");
    await write("1_again.sql", "CREATE TABLE b (x INTEGER);");
    expect(() => openDatabase(join(folder, "db.sqlite"), folder)).toThrow(/version of its own/);
  });
});
