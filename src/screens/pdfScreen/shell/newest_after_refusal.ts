import { useEffect, useRef } from "react";
import type { Document } from "../../../core/models/document";
import type { ViewContext } from "../../../navigation/view_context";
import type { DocumentService } from "../../../services/document_service";
import type { OutboxEntry } from "../../../services/outbox/outbox_entry";

/**
 * The document's newest record when it is newer than `shown`: a refused write may mean that another version
 * was made meanwhile ("le document a changé").
 */
export async function newerVersion(
  documentService: DocumentService,
  context: ViewContext,
  shown: Document,
): Promise<Document | undefined> {
  const documents = await documentService.loadDocuments(context, String(shown.idSource));
  const newest = documents.find((candidate) => candidate.id === shown.id);
  if (!newest || newest.versionTag === shown.versionTag) return undefined;
  // A kept list, read without the service, may be older than what is shown.
  return newest.dateLastMod.compareTo(shown.dateLastMod) < 0 ? undefined : newest;
}

/** Calls `onRefusal` once for each write of `entries` found refused, also for those refused before the screen. */
export function useEachRefusal(entries: readonly OutboxEntry[], onRefusal: () => void): void {
  const seen = useRef(new Set<string>());
  const latest = useRef(onRefusal);
  latest.current = onRefusal;
  const refused = entries.flatMap((entry) => (entry.state.kind === "refused" ? [entry.id] : [])).join(" ");
  useEffect(() => {
    const unseen = refused.split(" ").filter((id) => id !== "" && !seen.current.has(id));
    for (const id of unseen) seen.current.add(id);
    if (unseen.length > 0) latest.current();
  }, [refused]);
}
