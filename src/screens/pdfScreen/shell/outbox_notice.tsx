import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import type { Document } from "../../../core/models/document";
import { Result } from "../../../core/models/result";
import { isQueued, type WriteResult, waitingText } from "../../../services/document_service";
import type { OutboxEntry, OutboxWriteKind } from "../../../services/outbox/outbox_entry";

/** A write kept for later ends its dialog as an answer would: the capture is done, the outbox has it. */
export function closeWhenQueued(close: () => void) {
  return (result: WriteResult): Result<Document> => {
    if (!isQueued(result)) return result;
    close();
    return Result.failure(result.message);
  };
}

/**
 * One line per kind of write that waits: "Signature en attente d'envoi", or "En attente de connexion — …" when
 * it waits for a new sign-in, with the count when more than one.
 */
export function pendingLines(entries: readonly OutboxEntry[], awaitingSignIn: boolean): string[] {
  const counts = new Map<OutboxWriteKind, number>();
  for (const entry of entries)
    if (entry.state.kind === "pending") counts.set(entry.write.kind, (counts.get(entry.write.kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => {
    const text = waitingText(kind, awaitingSignIn);
    return count > 1 ? `${text} (${count})` : text;
  });
}

const compact = { py: 0, "& .MuiAlert-icon, & .MuiAlert-message": { py: "4px" } } as const;

/**
 * Above the document, never over it: what of it waits in the outbox, and what the service refused, with a way
 * to let it go.
 */
export function OutboxNotice({
  entries,
  awaitingSignIn,
  onDiscard,
}: {
  entries: readonly OutboxEntry[];
  /** What waits goes only after a new sign-in. */
  awaitingSignIn: boolean;
  onDiscard: (id: string) => void;
}) {
  const pending = pendingLines(entries, awaitingSignIn);
  const refused = entries.flatMap((entry) =>
    entry.state.kind === "refused" ? [{ entry, reason: entry.state.reason }] : [],
  );
  if (pending.length === 0 && refused.length === 0) return null;
  return (
    <Stack spacing={0.5} sx={{ flex: "0 0 auto", p: "4px 8px", zIndex: 1 }}>
      {pending.map((line) => (
        <Alert key={line} severity="info" role="status" sx={compact}>
          {line}
        </Alert>
      ))}
      {refused.map(({ entry, reason }) => (
        <Alert
          key={entry.id}
          severity="error"
          sx={compact}
          action={
            <Button color="inherit" size="small" onClick={() => onDiscard(entry.id)}>
              Ignorer
            </Button>
          }
        >
          {refusedTitles[entry.write.kind]} : {reason}
        </Alert>
      ))}
    </Stack>
  );
}

const refusedTitles: Record<OutboxEntry["write"]["kind"], string> = {
  signing: "Signature refusée",
  merge: "Ajout des photos refusé",
  mail: "E-mail refusé",
};
