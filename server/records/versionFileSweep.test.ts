/*
 * Runs the sweep on a real folder and database, on each engine, with files that differ in two
 * ways: whether a version row names them, and whether they are old. Only files both old and
 * unnamed may go.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { folderStorage } from "../storage/folder.ts";
import { databasePerTest, ENGINES } from "../testing/engines.ts";
import { insertCourtesyCar } from "../testing/rows.ts";
import { sweepVersionFiles } from "./versionFileSweep.ts";

/**
 * Pads the number in hexadecimal to 32 digits, so 5000 ends in 1388.pdf and distinct numbers never
 * share a name.
 */
const name = (n: number) => `${n.toString(16).padStart(32, "0")}.pdf`;

describe.each(ENGINES)("the version sweep on %s", (engine) => {
  const database = databasePerTest(engine);
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "workshop-sweep-"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("removes old files no record names, and keeps recorded ones and recent writes", async () => {
    const { db } = database;
    const storage = folderStorage(root);
    const documentId = await insertCourtesyCar(db);
    // 1200 recorded files, so that the look-ups go in several batches; two old orphans; one recent.
    const recorded = Array.from({ length: 1200 }, (_, index) => name(index + 1));
    await db
      .insertInto("document_versions")
      .values(
        recorded.map((file_name) => ({ document_id: documentId, stage: 0, file_name, created_at: "d" })),
      )
      .execute();
    // Two hours is past the sweep's default age of one hour.
    const twoHoursAgo = new Date(Date.now() - 7_200_000);
    const all = [...recorded, name(5000), name(5001)];
    // Written plainly: a thousand synced writes would only slow the test.
    await mkdir(join(root, "files"));
    for (const file of all) {
      await writeFile(join(root, "files", file), "%PDF");
      await utimes(join(root, "files", file), twoHoursAgo, twoHoursAgo);
    }
    // No row names this file either; its fresh modification time alone saves it.
    await storage.write(`files/${name(6000)}`, Buffer.from("%PDF"));

    // The 1202 old files are looked up as 500, 500 and 202, so the last, partial batch is
    // exercised too.
    expect(await sweepVersionFiles(db, storage)).toEqual({ orphans: 2, incomplete: 0 });
    const left: string[] = [];
    for await (const entry of storage.list("files")) left.push(entry.key.slice("files/".length));
    expect(left.sort()).toEqual([...recorded, name(6000)].sort());
  });
});
