/** Who an outbox belongs to: each user of each workshop has one of their own. */
export interface OutboxOwner {
  readonly tenant: string;
  readonly user: string;
}

/** What each write carries besides its body file. */
export type OutboxWrite =
  | {
      readonly kind: "signing";
      /** -1 when the stage asks for no reading. */
      readonly kilometers: number;
      /** The stage of the version the customer signed. */
      readonly stage: number;
      /** The version the customer saw; the service refuses the signing if another was made since. */
      readonly versionTag: string | undefined;
    }
  | {
      readonly kind: "merge";
      readonly stage: number;
      /** The version the photos were chosen on; the service refuses the merge if another was made since. */
      readonly versionTag: string | undefined;
    }
  | { readonly kind: "mail"; readonly stage: number; readonly email: string };

export type OutboxWriteKind = OutboxWrite["kind"];

/** A refused write stays, with the service's reason, until the user discards it. */
export type OutboxState =
  { readonly kind: "pending" } | { readonly kind: "refused"; readonly reason: string };

export interface OutboxEntry {
  /** Also the write's Idempotency-Key: every attempt of this write sends it. */
  readonly id: string;
  readonly documentId: number;
  /** Milliseconds since 1970; the order of sending. */
  readonly capturedAt: number;
  readonly write: OutboxWrite;
  readonly state: OutboxState;
}

/** The file extension of a write's body; a mail has none. */
export function bodyExtension(kind: OutboxWriteKind): string | undefined {
  if (kind === "signing") return "png";
  if (kind === "merge") return "pdf";
  return undefined;
}

const writeKinds: readonly OutboxWriteKind[] = ["signing", "merge", "mail"];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

function readWrite(value: unknown): OutboxWrite | undefined {
  if (!isObject(value) || !writeKinds.includes(value.kind as OutboxWriteKind) || !isInteger(value.stage))
    return undefined;
  const stage = value.stage;
  const versionTag = typeof value.versionTag === "string" ? value.versionTag : undefined;
  if (value.kind === "signing") {
    if (!isInteger(value.kilometers)) return undefined;
    return { kind: "signing", kilometers: value.kilometers, stage, versionTag };
  }
  if (value.kind === "merge") return { kind: "merge", stage, versionTag };
  return typeof value.email === "string" ? { kind: "mail", stage, email: value.email } : undefined;
}

function readState(value: unknown): OutboxState | undefined {
  if (!isObject(value)) return undefined;
  if (value.kind === "pending") return { kind: "pending" };
  if (value.kind === "refused" && typeof value.reason === "string")
    return { kind: "refused", reason: value.reason };
  return undefined;
}

function readEntry(value: unknown): OutboxEntry | undefined {
  if (!isObject(value) || typeof value.id !== "string" || !/^[0-9a-f-]{36}$/.test(value.id)) return undefined;
  if (!isInteger(value.documentId) || !isInteger(value.capturedAt)) return undefined;
  const write = readWrite(value.write);
  const state = readState(value.state);
  if (write === undefined || state === undefined) return undefined;
  return { id: value.id, documentId: value.documentId, capturedAt: value.capturedAt, write, state };
}

/**
 * The index as it is kept on the device. Its own writing only (no service record), so plain JSON does; an
 * entry that does not read is dropped with a console line rather than blocking every other write.
 */
export function decodeOutboxIndex(text: string): OutboxEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed) || !Array.isArray(parsed.entries))
    throw new Error("The outbox index is not readable");
  const entries: OutboxEntry[] = [];
  for (const value of parsed.entries) {
    const entry = readEntry(value);
    if (entry) entries.push(entry);
    else console.error("An outbox entry could not be read and was left out");
  }
  return entries.sort((a, b) => a.capturedAt - b.capturedAt);
}

export function encodeOutboxIndex(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({ version: 1, entries });
}

/** The readings of the signings that still wait to be sent, in sending order; refused ones count for nothing. */
export function queuedSigningReadings(entries: readonly OutboxEntry[]): readonly number[] {
  return entries.flatMap((entry) =>
    entry.write.kind === "signing" && entry.state.kind === "pending" ? [entry.write.kilometers] : [],
  );
}
