import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import type { Document } from "../../../core/models/document";
import { Result } from "../../../core/models/result";
import { isQueued, type WriteResult, waitingText } from "../../../services/document_service";
import type { OutboxEntry } from "../../../services/outbox/outbox_entry";

/** A write kept for later ends its dialog as an answer would: the capture is done, the outbox has it. */
export function closeWhenQueued(close: () => void) {
  return (result: WriteResult): Result<Document> => {
    if (!isQueued(result)) return result;
    close();
    return Result.failure(result.message);
  };
}

/** Over the document: what of it waits in the outbox, and what the service refused, with a way to let it go. */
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
  if (entries.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ position: "absolute", top: 8, left: 8, right: 8, zIndex: 2 }}>
      {entries.map((entry) =>
        entry.state.kind === "pending" ? (
          <Alert key={entry.id} severity="info" role="status">
            {waitingText(entry.write.kind, awaitingSignIn)}
          </Alert>
        ) : (
          <Alert
            key={entry.id}
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={() => onDiscard(entry.id)}>
                Ignorer
              </Button>
            }
          >
            {refusedTitles[entry.write.kind]} : {entry.state.reason}
          </Alert>
        ),
      )}
    </Stack>
  );
}

const refusedTitles: Record<OutboxEntry["write"]["kind"], string> = {
  signing: "Signature refusée",
  merge: "Ajout des photos refusé",
  mail: "E-mail refusé",
};
