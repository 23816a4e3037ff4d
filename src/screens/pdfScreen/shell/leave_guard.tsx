import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useId, useState } from "react";
import { useDialogBackHandler } from "../../../navigation/use_dialog_back";

export interface LeaveGuardOptions {
  /** A signature or a reading was captured and not sent. */
  readonly hasUnsentInput: boolean;
  /** Another dialog of the screen is open: the system back closes it first. */
  readonly dialogOpen: boolean;
  /** Leaves the screen. */
  readonly leave: () => void;
}

/**
 * Leaving the screen, by its back button or the system back, with input that was not sent asks first; without
 * such input it leaves at once.
 */
export function useLeaveGuard({ hasUnsentInput, dialogOpen, leave }: LeaveGuardOptions): {
  requestLeave: () => void;
  dialog: ReactNode;
} {
  const [asking, setAsking] = useState(false);
  useDialogBackHandler(hasUnsentInput && !dialogOpen && !asking, () => setAsking(true));
  const requestLeave = () => (hasUnsentInput ? setAsking(true) : leave());
  const dialog = (
    <LeaveDialog
      open={asking}
      onStay={() => setAsking(false)}
      onLeave={() => {
        setAsking(false);
        leave();
      }}
    />
  );
  return { requestLeave, dialog };
}

function LeaveDialog({ open, onStay, onLeave }: { open: boolean; onStay: () => void; onLeave: () => void }) {
  const ids = useId();
  useDialogBackHandler(open, onStay);
  return (
    <Dialog open={open} onClose={onStay} aria-labelledby={`${ids}-title`} aria-describedby={`${ids}-text`}>
      <DialogTitle id={`${ids}-title`}>Abandonner la signature ?</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${ids}-text`}>
          La signature ou le kilométrage saisis n'ont pas été envoyés. Ils seront perdus.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onStay} autoFocus>
          Rester
        </Button>
        <Button onClick={onLeave} color="error">
          Abandonner
        </Button>
      </DialogActions>
    </Dialog>
  );
}
