import { randomUUID } from "node:crypto";
import type { Transaction } from "kysely";
import type { Tables } from "../db/schema.ts";
import { COURTESY_CAR, type DocumentRow, type Stage } from "../records/documents.ts";

/** What made the version an event reports, or the mail that sent one. */
export type EventKind = "signature" | "pickup" | "return" | "merge" | "mail";

/** The facts an event carries; the file address is added at each attempt, fresh. */
export interface EventFacts {
  EventId: string;
  Kind: EventKind;
  DocumentId: number;
  RepairOrderNumber: number;
  FileName: string;
  Stage: Stage;
  Sha256: string | null;
  Date: string;
}

/** Events of new versions and mails, written in the transaction of what they report. */
export interface DocumentEvents {
  versionStored(
    trx: Transaction<Tables>,
    document: DocumentRow,
    made: { stage: Stage; madeBy: "merge" | "signing" },
  ): Promise<void>;
  mailSent(trx: Transaction<Tables>, document: DocumentRow, stage: Stage): Promise<void>;
  /** Told once the transaction is committed, so that the sender goes at once. */
  committed(): void;
}

const kindOf = (document: DocumentRow, stage: Stage, madeBy: "merge" | "signing"): EventKind => {
  if (madeBy === "merge") return "merge";
  if (document.documentType !== COURTESY_CAR) return "signature";
  return stage === 1 ? "pickup" : "return";
};

/** Records events for workshops that have an endpoint; `origin` starts their file addresses. */
export function documentEvents(origin: string | undefined, nudge: () => void): DocumentEvents {
  const record = async (trx: Transaction<Tables>, document: DocumentRow, stage: Stage, kind: EventKind) => {
    const endpoint = await trx
      .selectFrom("webhook_endpoints")
      .select("tenant_id")
      .where("tenant_id", "=", document.tenantId)
      .executeTakeFirst();
    const version = document.versions[stage];
    if (!endpoint || !version) return;
    const facts = await trx
      .selectFrom("document_versions as v")
      .innerJoin("documents as d", "d.id", "v.document_id")
      .innerJoin("repair_orders as r", "r.id", "d.repair_order_id")
      .select(["v.sha256", "v.created_at", "r.repair_order_number"])
      .where("v.id", "=", version.id)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const payload: EventFacts = {
      EventId: randomUUID(),
      Kind: kind,
      DocumentId: document.id,
      RepairOrderNumber: facts.repair_order_number,
      FileName: document.fileName,
      Stage: stage,
      Sha256: facts.sha256,
      Date: kind === "mail" ? new Date(now).toISOString() : facts.created_at,
    };
    await trx
      .insertInto("webhook_events")
      .values({
        event_id: payload.EventId,
        tenant_id: document.tenantId,
        document_id: document.id,
        version_id: version.id,
        payload: JSON.stringify(payload),
        origin: origin ?? null,
        created_at: now,
        status: "pending",
        next_attempt_at: now,
      })
      .execute();
  };
  return {
    versionStored: (trx, document, { stage, madeBy }) =>
      record(trx, document, stage, kindOf(document, stage, madeBy)),
    mailSent: (trx, document, stage) => record(trx, document, stage, "mail"),
    committed: nudge,
  };
}
