import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Db } from "../db/connect.ts";
import { DomainError } from "../errors.ts";
import type { DocumentRow } from "../records/documents.ts";
import {
  claimKey,
  findKeptAnswer,
  forgetAnswersBefore,
  isRunning,
  type KeyScope,
  keepAnswer,
  type Lease,
  releaseAbandoned,
  releaseLeftBy,
} from "../records/idempotency.ts";
import { leaseKeeper, leftByEndedProcess, newLease, thisProcess } from "../records/leaseKeeper.ts";
import { fingerprint } from "../wire/fingerprint.ts";
import type { WireValue } from "../wire/json.ts";
import { sendJson } from "../wire/reply.ts";
import { sessionOf } from "./authentication.ts";

/** What a write's answer is made from: the document as the write left it, or a message. */
export type Outcome = { kind: "document"; document: DocumentRow } | { kind: "message"; message: string };

export interface IdempotencyClaim {
  /**
   * Keeps the answer for repeats; called in the transaction of what the write makes, if any, and
   * without one once what it made cannot be undone.
   */
  keep(outcome: Outcome, within?: Db): Promise<void>;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** A write that a repeat under the same Idempotency-Key is answered again, not redone; `render` makes the body. */
    idempotent?: { render: (request: FastifyRequest, outcome: Outcome) => WireValue };
  }
  interface FastifyRequest {
    /** The key this request holds while it runs, when it came with one. */
    idempotency: IdempotencyClaim | null;
  }
}

/** Longer than the day asked for, so that a device that was off over a weekend still gets its answer. */
const KEEP_ANSWERS_MS = 7 * 24 * 3600 * 1000;
const POLL_MS = 50;
/** A client-made id, most often a UUID: visible ASCII, no spaces, no list of several. */
const KEY = /^[\x21-\x7e]{1,255}$/;

/** Everything that makes the request what it is; the If-Match precondition is part of it. */
const requestOf = (request: FastifyRequest) => ({
  method: request.method,
  route: request.routeOptions.url ?? "",
  params: request.params ?? null,
  query: request.query ?? null,
  body: request.body ?? null,
  ifMatch: request.headers["if-match"] ?? null,
});

/**
 * Writes repeatable under an `Idempotency-Key` header: the first answer that made something is kept
 * per workshop, user and key, and a repeat of the same request gets it again (with fresh addresses,
 * and `Idempotent-Replayed: true`) without doing anything. The first takes the key in the database
 * before it works, as a lease that its process renews while it runs, so two processes cannot both
 * make the version or send the mail. A repeat that arrives meanwhile, in this process or another,
 * waits for it a bounded time, then is answered 503; a lease left unrenewed for the lease time was
 * left by a process that died, and is taken over. Refusals and failures are not kept: they made
 * nothing, so a repeat is worked afresh and succeeds once their cause has passed.
 */
export default fp(
  async (app) => {
    const { db } = app;
    const { idempotencyLeaseMs: leaseMs, idempotencyWaitMs: waitMs } = app.config;
    const holder = thisProcess();
    const left = await releaseLeftBy(db, holder.host, (lease) => leftByEndedProcess(lease, holder));
    if (left > 0) app.log.info({ keys: left }, "idempotency keys of ended processes freed");
    const leases = leaseKeeper(db, leaseMs, (error) =>
      app.log.warn({ reason: error.message }, "idempotency leases not renewed or let go"),
    );
    app.addHook("onClose", async () => leases.stop());
    /** Claims the key under a lease that is renewed from then on; a claim whose answer was lost is let go of. */
    const claimFor = async (lease: Lease, requestHash: string, at: number) => {
      let claimed: boolean;
      try {
        claimed = await claimKey(db, lease, holder, requestHash, at);
      } catch (error) {
        void leases.end(lease);
        throw error;
      }
      if (claimed) leases.hold(lease);
      return claimed;
    };
    const releases = new WeakMap<FastifyRequest, () => Promise<void>>();
    const release = (request: FastifyRequest) => releases.get(request)?.();

    app.decorateRequest("idempotency", null);

    // Before any route-level hook, so that a replay is not counted again by a rate limit.
    app.addHook("preHandler", async (request, reply) => {
      const route = request.routeOptions.config.idempotent;
      const key = request.headers["idempotency-key"];
      if (!route || key === undefined) return;
      if (typeof key !== "string" || !KEY.test(key)) {
        throw new DomainError("invalid", "L'en-tête Idempotency-Key est invalide");
      }
      const { tenant, userId } = sessionOf(request);
      const scope: KeyScope = { tenantId: tenant.id, userId, key };
      const requestHash = fingerprint(requestOf(request));
      await forgetAnswersBefore(db, Date.now() - KEEP_ANSWERS_MS);
      const lease = newLease(scope);
      const waitUntil = Date.now() + waitMs;
      for (;;) {
        const kept = await findKeptAnswer(db, scope, Date.now() - KEEP_ANSWERS_MS);
        if (kept && kept.requestHash !== requestHash) {
          throw new DomainError(
            "unprocessable",
            "Cette clé d'idempotence a déjà servi pour une autre demande",
          );
        }
        if (kept && !isRunning(kept)) {
          reply.header("idempotent-replayed", "true");
          app.metrics.idempotentReplays.inc({ route: request.routeOptions.url ?? "" });
          return sendJson(reply, route.render(request, JSON.parse(kept.outcome) as Outcome));
        }
        const now = Date.now();
        if (kept && kept.renewedAt < now - leaseMs) {
          await releaseAbandoned(db, scope, now - leaseMs);
        } else if (kept) {
          if (now >= waitUntil) {
            throw new DomainError(
              "unavailable",
              "La même demande est encore en cours, réessayez dans un instant",
            );
          }
          await new Promise((resolve) => setTimeout(resolve, Math.min(POLL_MS, waitUntil - now)));
        } else if (await claimFor(lease, requestHash, now)) {
          break;
        }
      }
      releases.set(request, async () => {
        releases.delete(request);
        await leases.end(lease);
      });
      request.idempotency = {
        keep: async (outcome, within) => {
          const text = JSON.stringify(outcome);
          let kept: boolean;
          try {
            kept = await keepAnswer(within ?? db, lease, text);
          } catch (error) {
            // Outside a transaction, what the answer tells is done already (a mail sent): it is kept
            // once the database answers again, the key held till then, so that no repeat redoes it.
            if (within === undefined) leases.keepLater(lease, text);
            throw error;
          }
          if (!kept) {
            // Its process lost the database longer than the lease: another request took the key over.
            throw new DomainError(
              "unavailable",
              "La demande a été reprise par une autre, réessayez dans un instant",
            );
          }
        },
      };
    });

    // The key is let go once the answer is on its way, whether the write was made, refused or failed.
    app.addHook("onSend", async (request) => release(request));
    // The handler's end lets go too: a client gone meanwhile may leave no answer to send.
    app.addHook("onRoute", (options) => {
      if (!options.config?.idempotent) return;
      const handler = options.handler;
      options.handler = async function (this: typeof app, request, reply) {
        try {
          return await handler.call(this, request, reply);
        } finally {
          await release(request);
        }
      };
    });
  },
  { name: "idempotency", dependencies: ["database", "authentication", "metrics"], fastify: "5.x" },
);
