import { randomBytes } from "node:crypto";
import { call, type Running, startService } from "../testing/harness.ts";
import { startPostgres, type ThrowawayPostgres } from "../testing/postgres.ts";

const probe = async (service: Running) => ({
  live: await call(service.origin, "/health/live"),
  ready: await call(service.origin, "/health/ready"),
});

describe("health probes", () => {
  let service: Running;
  afterEach(() => service?.close());

  it("answer without a session and say nothing but the state; readiness turns 503 once stopping", async () => {
    service = await startService();
    const { live, ready } = await probe(service);
    expect([live.status, ready.status]).toEqual([200, 200]);
    expect([live.body, ready.body]).toEqual([{ Status: "ok" }, { Status: "ok" }]);

    service.app.beginStop();
    const stopping = await probe(service);
    expect([stopping.live.status, stopping.ready.status]).toEqual([200, 503]);
    expect(stopping.ready.body).toEqual({ Status: "unavailable" });
  });

  describe("on a PostgreSQL of their own", () => {
    let postgres: ThrowawayPostgres;
    beforeAll(async () => {
      postgres = await startPostgres();
    });
    afterAll(() => postgres?.stop());

    it("answer 503 for readiness while the database is stopped, and 200 once it is back", async () => {
      service = await startService(
        {
          DATABASE_URL: postgres.url,
          FILE_URL_SECRET: randomBytes(32).toString("hex"),
          SEAL_KEY_SECRET: randomBytes(32).toString("hex"),
        },
        { storage: "folder" },
      );
      expect((await probe(service)).ready.status).toBe(200);

      await postgres.pause();
      const down = await probe(service);
      expect([down.live.status, down.ready.status]).toEqual([200, 503]);
      expect(down.ready.body).toEqual({ Status: "unavailable" });

      await postgres.resume();
      expect((await probe(service)).ready.status).toBe(200);
    });
  });
});
