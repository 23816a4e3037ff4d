import { createHash } from "node:crypto";
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { sql } from "kysely";
import type { Db } from "../db/connect.ts";

export interface ThrottleCount {
  /** Hits in the window, this one included. */
  hits: number;
  windowEndsAt: number;
}

/**
 * Counts one hit of a key in one statement, starting a new window when the last one has ended, so
 * that processes sharing the database count together and never lose a hit between them. Keys are
 * kept as their SHA-256: they hold user names, of any length and with any character (PostgreSQL's
 * text takes no NUL).
 */
export async function hitThrottle(
  db: Db,
  key: string,
  windowMs: number,
  nowMs = Date.now(),
): Promise<ThrottleCount> {
  const row = await db
    .insertInto("throttles")
    .values({
      key: createHash("sha256").update(key).digest("hex"),
      hits: 1,
      window_ends_at: nowMs + windowMs,
    })
    .onConflict((conflict) =>
      conflict.column("key").doUpdateSet({
        hits: sql<number>`case when throttles.window_ends_at <= ${nowMs} then 1 else throttles.hits + 1 end`,
        window_ends_at: sql<number>`case when throttles.window_ends_at <= ${nowMs} then excluded.window_ends_at else throttles.window_ends_at end`,
      }),
    )
    .returning(["hits", "window_ends_at"])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };
}

/** Forgets windows that ended before `beforeMs`. */
export async function pruneThrottles(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom("throttles").where("window_ends_at", "<", beforeMs).execute();
}

const PRUNE_EVERY = 1000;
const PRUNE_AFTER_MS = 3_600_000;

/**
 * @fastify/rate-limit's store over the throttles table: each route's limits count under its own
 * prefix, in every process at once.
 */
export function throttleStore(db: Db): FastifyRateLimitStoreCtor {
  let hitsSincePrune = 0;
  const store = (prefix: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      const now = Date.now();
      hitsSincePrune += 1;
      const prune = hitsSincePrune >= PRUNE_EVERY;
      if (prune) hitsSincePrune = 0;
      hitThrottle(db, prefix + key, timeWindow, now)
        .then(async ({ hits, windowEndsAt }) => {
          if (prune) await pruneThrottles(db, now - PRUNE_AFTER_MS);
          callback(null, { current: hits, ttl: Math.max(0, windowEndsAt - now) });
        })
        .catch((error: unknown) => callback(error instanceof Error ? error : new Error(String(error))));
    },
    // Route limits come with the route they guard; limiters made with createRateLimit come with none.
    child: (params) => {
      const { method, url } = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return url === undefined ? store(prefix) : store(`${prefix}${String(method)} ${String(url)}\u0000`);
    },
  });
  return class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: the plugin builds its store with `new`.
      return store("");
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
