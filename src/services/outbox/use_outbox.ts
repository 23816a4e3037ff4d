import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Document } from "../../core/models/document";
import type { ViewContext } from "../../navigation/view_context";
import { documentOutbox } from "../document_service";
import type { Outbox } from "./outbox";
import type { OutboxEntry } from "./outbox_entry";

const noEntries: readonly OutboxEntry[] = [];
const never = () => () => {};

/**
 * The signed-in owner's outbox, followed: the view re-renders on every change. Showing a screen that uses it
 * is also a moment to send what waits (the first one after a sign-in sends the writes kept from before).
 */
export function useOutbox(context: ViewContext): Outbox | undefined {
  const [outbox] = useState(() => documentOutbox(context));
  useSyncExternalStore(outbox ? (listener) => outbox.subscribe(listener) : never, () => outbox?.version ?? 0);
  useEffect(() => outbox?.sendNow(), [outbox]);
  return outbox;
}

/**
 * The writes of one document that wait or were refused, and the answers that arrive for it while the screen is
 * shown (a write captured earlier and sent only now).
 */
export function useDocumentOutbox(
  context: ViewContext,
  documentId: number | undefined,
  onSent: (entry: OutboxEntry, document: Document | undefined) => void,
) {
  const outbox = useOutbox(context);
  const latest = useRef(onSent);
  latest.current = onSent;
  useEffect(() => {
    if (!outbox || documentId === undefined) return;
    return outbox.onSent((entry, document) => {
      if (entry.documentId === documentId && context.mounted()) latest.current(entry, document);
    });
  }, [outbox, documentId, context]);
  const entries = outbox && documentId !== undefined ? outbox.forDocument(documentId) : noEntries;
  return {
    entries,
    /** What to tell on the document: the writes kept for later and the refusals, not those being sent now. */
    kept: entries.filter((entry) => !outbox?.awaitsFirstAnswer(entry.id)),
    awaitingSignIn: outbox?.awaitingSignIn ?? false,
    discard: (id: string) => void outbox?.discard(id),
  };
}
