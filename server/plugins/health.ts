import fp from "fastify-plugin";
import { sql } from "kysely";
import { migrationProvider } from "../db/migrations/index.ts";
import { sendJson } from "../wire/reply.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Readiness answers 503 from now on: the process is stopping. */
    beginStop(): void;
  }
}

/** A probe that hangs is a failed probe: the balancer's own time-out is often a second or two. */
const PROBE_TIMEOUT_MS = 2000;

const within = <T>(work: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });

/**
 * `GET /health/live`: the process answers. `GET /health/ready`: the database and the file store
 * answer and the schema is at this version's latest migration; else, and once the process is
 * stopping, 503. Neither needs a session, and neither says anything about data: why a probe failed
 * goes to the log only.
 */
export default fp(
  async (app) => {
    let stopping = false;
    app.decorate("beginStop", () => {
      stopping = true;
    });
    const expected = Object.keys(await migrationProvider(app.engine).getMigrations());

    const check = async (): Promise<void> => {
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(app.db);
      const applied = new Set(rows.map((row) => row.name));
      const missing = expected.filter((name) => !applied.has(name));
      if (missing.length > 0) throw new Error(`migrations not applied: ${missing.join(", ")}`);
      await app.storage.stat("files/readiness-probe");
    };

    const answer = (status: 200 | 503) => (_request: unknown, reply: Parameters<typeof sendJson>[0]) => {
      reply.header("cache-control", "no-store");
      return sendJson(reply, { Status: status === 200 ? "ok" : "unavailable" }, status);
    };
    const ok = answer(200);
    const unavailable = answer(503);

    // A kept-alive connection would hold the stop until its idle time-out: each answer now closes its own.
    app.addHook("onSend", async (_request, reply) => {
      if (stopping) reply.header("connection", "close");
    });

    app.get("/health/live", ok);
    app.get("/health/ready", async (request, reply) => {
      if (stopping) return unavailable(request, reply);
      try {
        await within(check(), PROBE_TIMEOUT_MS);
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, "not ready");
        return unavailable(request, reply);
      }
      return ok(request, reply);
    });
  },
  { name: "health", dependencies: ["database", "files"], fastify: "5.x" },
);
