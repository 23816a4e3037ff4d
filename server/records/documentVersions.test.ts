/*
 * Runs `recordVersion` against a real database on each engine, checking that competing writes
 * leave one winner and that a refused write leaves no row. Writes go through two handles, `first`
 * and `second`, which are separate connections on PostgreSQL and the same object on SQLite.
 * `outcome` turns each attempt into a word, so `Promise.all` waits for all ten instead of
 * rejecting at the first refusal. Each case then reads the tables back through `first` to see what
 * was really stored.
 */
import { randomUUID } from "node:crypto";
import { type OpenDatabase, openDatabase } from "../db/connect.ts";
import { DomainError } from "../errors.ts";
import { databasePerTest, ENGINES } from "../testing/engines.ts";
import { insertCourtesyCar } from "../testing/rows.ts";
import { recordVersion, type VersionWrite } from "./documentVersions.ts";

/**
 * An error that is not a `DomainError` becomes "failed: …", which matches no expected outcome, so
 * a deadlock or lost connection cannot pass for a conflict.
 */
const outcome = (attempt: Promise<number>) =>
  attempt.then(
    () => "recorded",
    (error: unknown) => (error instanceof DomainError ? error.refusal : `failed: ${String(error)}`),
  );

describe.each(ENGINES)("recording versions on %s", (engine) => {
  const first = databasePerTest(engine);
  let second: OpenDatabase;
  beforeEach(() => {
    // Another process's connections; SQLite's one file is shared through a single connection per process.
    second = engine === "postgres" ? openDatabase(first.settings) : first;
  });
  // On SQLite `second` is `first` itself, so closing it here would close the handle that `first`
  // still names.
  afterEach(async () => {
    if (second !== first) await second.close();
  });

  /** A courtesy-car contract with its original version, as every case starts from. */
  const courtesyCarWithOriginal = async () => {
    const id = await insertCourtesyCar(first.db);
    // `basedOn: 0` passes because `lockDocument` gives 0 as the latest version of a document that
    // has none.
    const original = await recordVersion(first, {
      documentId: id,
      stage: 0,
      fileName: `${randomUUID()}.pdf`,
      basedOn: 0,
      madeBy: "original",
    });
    return { id, original };
  };

  /** Ten writes at once, from both processes in turn. */
  const tenAtOnce = (write: (index: number) => VersionWrite) =>
    Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        outcome(recordVersion(index % 2 ? first : second, write(index))),
      ),
    );

  it("makes one version of ten concurrent signings or merges of one version, and records the handover", async () => {
    const { id, original } = await courtesyCarWithOriginal();
    const at = new Date("2026-03-05T14:07:09.000Z");
    const outcomes = await tenAtOnce((index) => ({
      documentId: id,
      stage: 1,
      fileName: `${randomUUID()}.pdf`,
      basedOn: original,
      madeBy: "signing",
      handover: { stage: 1, at, kilometers: 32_000 + index },
    }));
    // The first writer to get the lock moves the latest version past `original`; the other nine
    // then read the newer id and are refused.
    expect(outcomes.filter((result) => result === "recorded")).toHaveLength(1);
    expect(outcomes.filter((result) => result === "conflict")).toHaveLength(9);
    // Merges have no unique signing to stop them: only the lock keeps the second from passing its check.
    const [signed] = await first.db
      .selectFrom("document_versions")
      .select("id")
      .where("stage", "=", 1)
      .execute();
    // Were no signed version found, the fallback 0 would match no latest id, all ten would
    // conflict and the next assertion would fail.
    const merges = await tenAtOnce(() => ({
      documentId: id,
      stage: 1,
      fileName: `${randomUUID()}.pdf`,
      basedOn: signed?.id ?? 0,
      madeBy: "merge",
    }));
    expect(merges.filter((result) => result === "recorded")).toHaveLength(1);
    const versions = await first.db
      .selectFrom("document_versions")
      .select(["stage", "signing"])
      .orderBy("id")
      .execute();
    expect(versions).toEqual([
      { stage: 0, signing: null },
      { stage: 1, signing: 1 },
      { stage: 1, signing: null },
    ]);
    const document = await first.db
      .selectFrom("documents")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(document.date_delivery).toBe(at.toISOString());
    // Any of the ten may win, so the stored value is somewhere from 32000 to 32009 and only the
    // lower bound is fixed.
    expect(document.kilometre_delivery).toBeGreaterThanOrEqual(32_000);
  });

  it("writes nothing when the rules refuse on the locked document, or when it is based on an older version", async () => {
    const { id, original } = await courtesyCarWithOriginal();
    const refused = recordVersion(first, {
      documentId: id,
      stage: 2,
      fileName: `${randomUUID()}.pdf`,
      basedOn: original,
      madeBy: "signing",
      // `basedOn` is current, so the write gets as far as this check; the original has a null
      // `signing`, which leaves the set empty.
      check: (document) => {
        if (!document.signings.has(1)) throw new DomainError("invalid", "no pickup yet");
      },
    });
    expect(await outcome(refused)).toBe("invalid");
    const mergeOnOriginal = (on: OpenDatabase) =>
      recordVersion(on, {
        documentId: id,
        stage: 0,
        fileName: `${randomUUID()}.pdf`,
        basedOn: original,
        madeBy: "merge",
      });
    // Recorded through the other handle, this merge becomes the latest version, so the same write
    // repeated through `first` is out of date.
    const merged = await mergeOnOriginal(second);
    expect(await outcome(mergeOnOriginal(first))).toBe("conflict");
    expect(
      await outcome(
        recordVersion(first, {
          documentId: id + 99,
          stage: 0,
          fileName: "x.pdf",
          basedOn: 0,
          madeBy: "original",
        }),
      ),
    ).toBe("not-found");
    const ids = await first.db.selectFrom("document_versions").select("id").orderBy("id").execute();
    expect(ids.map((row) => row.id)).toEqual([original, merged]);
  });
});
