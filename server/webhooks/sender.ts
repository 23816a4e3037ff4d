import type { Transaction } from "kysely";
import type { Db, OpenDatabase } from "../db/connect.ts";
import type { Tables } from "../db/schema.ts";
import type { FileUrlSigner } from "../security/fileUrl.ts";
import type { SecretBox } from "../security/secretBox.ts";
import type { EventFacts } from "./events.ts";
import { signatureHeaders } from "./signature.ts";

export interface DeliverySettings {
  /** Waits between attempts; the last one repeats. */
  backoffMs: readonly number[];
  /** How long after its event an attempt is still made. */
  retryWindowMs: number;
  /** Time an endpoint has to answer. */
  timeoutMs: number;
}

/** What one attempt came to, as metrics count them. */
export interface DeliveryOutcome {
  delivered: boolean;
  /** The event is given up: its window has passed. */
  givenUp: boolean;
}

export interface WebhookSender {
  /** Looks for due events now (after an event is committed in this process). */
  nudge(): void;
  /** Counts each attempt; set once, by metrics. */
  onAttempt(listener: (outcome: DeliveryOutcome) => void): void;
  close(): Promise<void>;
}

interface Claimed {
  id: number;
  tenantId: number;
  eventId: string;
  payload: string;
  versionId: number;
  origin: string | null;
  createdAt: number;
  attempts: number;
  url: string | null;
  secret: string | null;
}

/** How many events one round takes; each round delivers them at once. */
const BATCH = 8;
/** A claimed event is due again after this, should its process die before recording the attempt. */
const LEASE_MS = 120_000;
/** Events committed by other processes are found within this. */
const POLL_MS = 5_000;

/**
 * Claims due events (the oldest waiting one of each document only, so that a document's events
 * arrive in order) and posts them, signed. Rows are claimed under a lock that other processes skip
 * on PostgreSQL, and leased, so that no two processes post one event at once.
 */
async function claimDue({ db, engine }: OpenDatabase, now: number): Promise<Claimed[]> {
  const due = (from: Db) =>
    from
      .selectFrom("webhook_events as e")
      .select("e.id")
      .where("e.status", "=", "pending")
      .where("e.next_attempt_at", "<=", now)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("webhook_events as p")
              .select("p.id")
              .whereRef("p.document_id", "=", "e.document_id")
              .where("p.status", "=", "pending")
              .whereRef("p.id", "<", "e.id"),
          ),
        ),
      )
      .orderBy("e.id")
      .limit(BATCH);
  // Most rounds find nothing: they take no write lock, which on SQLite would hold up every writer.
  if ((await due(db).limit(1).execute()).length === 0) return [];
  return db.transaction().execute(async (trx: Transaction<Tables>) => {
    const claimable = engine === "postgres" ? due(trx).forUpdate().skipLocked() : due(trx);
    const ids = (await claimable.execute()).map((row) => row.id);
    if (ids.length === 0) return [];
    await trx
      .updateTable("webhook_events")
      .set((eb) => ({ next_attempt_at: now + LEASE_MS, attempts: eb("attempts", "+", 1) }))
      .where("id", "in", ids)
      .execute();
    const rows = await trx
      .selectFrom("webhook_events as e")
      .leftJoin("webhook_endpoints as w", "w.tenant_id", "e.tenant_id")
      .select([
        "e.id",
        "e.tenant_id",
        "e.event_id",
        "e.payload",
        "e.version_id",
        "e.origin",
        "e.created_at",
        "e.attempts",
        "w.url",
        "w.secret",
      ])
      .where("e.id", "in", ids)
      .orderBy("e.id")
      .execute();
    return rows.map((row) => ({
      id: row.id,
      tenantId: row.tenant_id,
      eventId: row.event_id,
      payload: row.payload,
      versionId: row.version_id,
      origin: row.origin,
      createdAt: Number(row.created_at),
      attempts: Number(row.attempts),
      url: row.url,
      secret: row.secret,
    }));
  });
}

export function startWebhookSender(
  database: OpenDatabase,
  {
    settings,
    secrets,
    fileUrls,
    fallbackOrigin,
    log,
  }: {
    settings: DeliverySettings;
    secrets: SecretBox;
    fileUrls: FileUrlSigner;
    /** The origin of file addresses for events recorded without one. */
    fallbackOrigin: () => string;
    log: (message: string, error: unknown) => void;
  },
): WebhookSender {
  const { db } = database;
  const listeners: ((outcome: DeliveryOutcome) => void)[] = [];
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;

  const post = async (
    event: Claimed,
    now: number,
  ): Promise<{ statusCode: number | null; outcome: string }> => {
    if (event.url === null || event.secret === null)
      return { statusCode: null, outcome: "aucun point de réception" };
    const facts = JSON.parse(event.payload) as EventFacts;
    const fileUrl = `${event.origin ?? fallbackOrigin()}/api/V1/Files/${fileUrls.sign(event.versionId, now)}.pdf`;
    const body = JSON.stringify({ ...facts, FileUrl: fileUrl });
    let secret: string;
    try {
      secret = secrets.open(event.secret);
    } catch {
      // Sealed under another key: FILE_URL_SECRET (or the data folder's key) changed since set-up.
      return { statusCode: null, outcome: "secret illisible : refaites « webhook set »" };
    }
    try {
      const response = await fetch(event.url, {
        method: "POST",
        redirect: "manual",
        headers: {
          "content-type": "application/json; charset=utf-8",
          ...signatureHeaders(secret, event.eventId, body, now),
        },
        body,
        signal: AbortSignal.any([AbortSignal.timeout(settings.timeoutMs), stopping.signal]),
      });
      await response.body?.cancel();
      return {
        statusCode: response.status,
        outcome: response.ok ? "reçu" : `refusé (HTTP ${response.status})`,
      };
    } catch (error) {
      const reason =
        error instanceof Error && error.name === "TimeoutError" ? "sans réponse à temps" : "injoignable";
      return { statusCode: null, outcome: reason };
    }
  };

  const deliver = async (event: Claimed): Promise<void> => {
    const now = Date.now();
    const { statusCode, outcome } = await post(event, now);
    if (stopping.signal.aborted) return;
    const delivered = statusCode !== null && statusCode >= 200 && statusCode < 300;
    const wait = settings.backoffMs[Math.min(event.attempts, settings.backoffMs.length) - 1] ?? 0;
    const givenUp =
      !delivered && (event.url === null || now + wait > event.createdAt + settings.retryWindowMs);
    const status = delivered ? "delivered" : givenUp ? "failed" : "pending";
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("webhook_events")
        .set({ status, next_attempt_at: now + wait })
        .where("id", "=", event.id)
        .execute();
      await trx
        .insertInto("webhook_attempts")
        .values({
          event: event.id,
          tenant_id: event.tenantId,
          at: now,
          status_code: statusCode,
          outcome,
        })
        .execute();
    });
    for (const listener of listeners) listener({ delivered, givenUp });
  };

  const nextDue = async (): Promise<number> => {
    const row = await db
      .selectFrom("webhook_events")
      .select((eb) => eb.fn.min("next_attempt_at").as("due"))
      .where("status", "=", "pending")
      .executeTakeFirst();
    return row?.due === null || row?.due === undefined ? Number.POSITIVE_INFINITY : Number(row.due);
  };

  const schedule = (at: number) => {
    clearTimeout(timer);
    if (stopping.signal.aborted) return;
    timer = setTimeout(round, Math.max(0, Math.min(at, Date.now() + POLL_MS) - Date.now()));
    timer.unref();
  };

  async function rounds(): Promise<void> {
    do {
      again = false;
      const claimed = await claimDue(database, Date.now());
      await Promise.all(claimed.map(deliver));
      if (claimed.length === BATCH) again = true;
    } while (again && !stopping.signal.aborted);
    schedule(await nextDue());
  }

  function round(): void {
    if (stopping.signal.aborted) return;
    if (running) {
      again = true;
      return;
    }
    running = rounds()
      .catch((error: unknown) => {
        log("webhook delivery round failed", error);
        schedule(Date.now() + POLL_MS);
      })
      .finally(() => {
        running = undefined;
      });
  }

  round();
  return {
    nudge: round,
    onAttempt: (listener) => listeners.push(listener),
    async close() {
      stopping.abort();
      clearTimeout(timer);
      await running;
    },
  };
}
