/*
 * Checks that throttle counts live in the database and not in a process: each test drives the same
 * tables through two separate connection sets, as two processes would. One test calls the counting
 * and pruning functions directly with a fixed clock; the other goes through the rate-limit plugin
 * on two services.
 */
import rateLimit from "@fastify/rate-limit";
import Fastify from "fastify";
import { type OpenDatabase, openDatabase } from "../db/connect.ts";
import { databasePerTest, ENGINES } from "../testing/engines.ts";
import { hitThrottle, pruneThrottles, throttleStore } from "./throttles.ts";

describe.each(ENGINES)("throttles on %s", (engine) => {
  const first = databasePerTest(engine);
  let second: OpenDatabase;
  beforeEach(() => {
    // A second connection set, as another process holds.
    second = openDatabase(first.settings);
  });
  afterEach(() => second.close());

  it("count every hit of a window once, from any process, and start over when it ends", async () => {
    const now = 1_000_000;
    // Twenty simultaneous hits alternate between the connections; a lost update would show as a
    // repeated number in the sorted counts 1 to 20.
    const hits = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        hitThrottle(index % 2 ? first.db : second.db, "k", 60_000, now),
      ),
    );
    expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(new Set(hits.map((hit) => hit.windowEndsAt))).toEqual(new Set([now + 60_000]));
    expect(await hitThrottle(first.db, "other", 60_000, now)).toEqual({
      hits: 1,
      windowEndsAt: now + 60_000,
    });
    // The key holds a NUL, which reaches the table only as part of a hash.
    expect(await hitThrottle(first.db, "127.0.0.1\u0000marie", 60_000, now + 60_000)).toEqual({
      hits: 1,
      windowEndsAt: now + 120_000,
    });

    // The cut-off is 1,100,000: the windows ending at 1,060,000 go, the one ending at 1,120,000
    // stays.
    await pruneThrottles(first.db, now + 100_000);
    expect(await first.db.selectFrom("throttles").select("hits").execute()).toEqual([{ hits: 1 }]);
  });

  it("hold a route's limit across two services on one database", async () => {
    const service = async (database: OpenDatabase) => {
      const app = Fastify();
      await app.register(rateLimit, { global: false, store: throttleStore(database.db) });
      app.get("/limited", { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, async () => "ok");
      app.get("/other", { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, async () => "ok");
      return app;
    };
    const apps = [await service(first), await service(second)];
    try {
      const statuses: number[] = [];
      for (let index = 0; index < 5; index++) {
        const app = apps[index % 2] as (typeof apps)[number];
        statuses.push((await app.inject({ url: "/limited" })).statusCode);
      }
      // Counted apart, the services would see three and two requests and refuse none.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await (apps[1] as (typeof apps)[number]).inject({ url: "/other" })).statusCode).toBe(200);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
