import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { DomainError } from "../errors.ts";
import type { DocumentRow } from "../store/documents.ts";
import { findKeptAnswer, forgetAnswersBefore, type KeyScope, keepAnswer } from "../store/idempotency.ts";
import { fingerprint } from "../wire/fingerprint.ts";
import type { WireValue } from "../wire/json.ts";
import { sendJson } from "../wire/reply.ts";
import { sessionOf } from "./authentication.ts";

/** What a write's answer is made from: the document as the write left it, or a message. */
export type Outcome = { kind: "document"; document: DocumentRow } | { kind: "message"; message: string };

export interface IdempotencyClaim {
  /** Keeps the answer for repeats; called in the transaction of what the write makes. */
  keep(outcome: Outcome): void;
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
 * and `Idempotent-Replayed: true`) without doing anything. A repeat that arrives while the first
 * still runs waits for it. Refusals and failures are not kept: they made nothing, so a repeat is
 * worked afresh and succeeds once their cause has passed.
 */
export default fp(
  async (app) => {
    const { db } = app;
    /** Keys whose first request is still running in this process, resolved when it ends. */
    const running = new Map<string, Promise<void>>();
    const releases = new WeakMap<FastifyRequest, () => void>();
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
      const slot = JSON.stringify([tenant.id, userId, key]);
      const requestHash = fingerprint(requestOf(request));
      for (;;) {
        const kept = findKeptAnswer(db, scope, Date.now() - KEEP_ANSWERS_MS);
        if (kept) {
          if (kept.requestHash !== requestHash) {
            throw new DomainError(
              "unprocessable",
              "Cette clé d'idempotence a déjà servi pour une autre demande",
            );
          }
          reply.header("idempotent-replayed", "true");
          return sendJson(reply, route.render(request, JSON.parse(kept.outcome) as Outcome));
        }
        const first = running.get(slot);
        if (!first) break;
        await first;
      }
      forgetAnswersBefore(db, Date.now() - KEEP_ANSWERS_MS);
      let done = () => {};
      running.set(
        slot,
        new Promise<void>((resolve) => {
          done = resolve;
        }),
      );
      releases.set(request, () => {
        releases.delete(request);
        running.delete(slot);
        done();
      });
      request.idempotency = {
        keep: (outcome) =>
          keepAnswer(db, scope, { requestHash, outcome: JSON.stringify(outcome) }, Date.now()),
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
          release(request);
        }
      };
    });
  },
  { name: "idempotency", dependencies: ["database", "authentication"], fastify: "5.x" },
);
