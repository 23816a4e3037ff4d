import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import type { Document } from "../../../core/models/document";
import type { Result } from "../../../core/models/result";
import { useDialogBackHandler } from "../../../navigation/use_dialog_back";
import { errorMessage } from "../../../utils/error_message";
import type { TextEditingController } from "../../../widgets/text_editing_controller";
import { validateEmail } from "./email_validator";

export interface EmailDialogProps {
  /** Shown while true. */
  readonly open: boolean;
  /** Asked to close: a tap outside, the back action, or a successful sending. */
  readonly onClose: () => void;
  /** The screen's address text: it stays between openings on the same screen. */
  readonly emailController: TextEditingController;
  /** Has the service mail the screen's current document, at its current stage, to `address`. */
  readonly sendPdfByMail: (address: string) => Promise<Result<Document>>;
}

/** "Enter Email": the address, checked on request, then "Send". */
export function EmailDialog({ open, onClose, emailController, sendPdfByMail }: EmailDialogProps) {
  const titleId = useId();
  // The error of the last check, shown until the next one; never computed while typing.
  const [error, setError] = useState<string | undefined>(undefined);
  // A request answers after the dialog may have been dismissed, or the screen left.
  const isOpen = useRef(open);
  isOpen.current = open;
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  useDialogBackHandler(open, onClose);

  const sendEmail = async (event: FormEvent) => {
    event.preventDefault();
    const address = emailController.text;
    const problem = validateEmail(address);
    setError(problem);
    if (problem !== undefined) return;
    try {
      const result = await sendPdfByMail(address);
      if (result.isSuccess && isMounted.current && isOpen.current) onClose();
    } catch (failure) {
      // The service turns its failures into a Result; anything else is only worth a console line.
      console.error(`Couldn't send the document by e-mail: ${errorMessage(failure)}`);
    }
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void sendEmail(event)}
        sx={{ p: "16px", display: "flex", flexDirection: "column" }}
      >
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Enter Email
        </Typography>
        <TextField
          label="Email"
          value={emailController.text}
          onChange={(change) => emailController.setText(change.target.value)}
          error={error !== undefined}
          helperText={error}
          sx={{ mt: "16px" }}
          slotProps={{
            // Not type="email": browsers trim such a field's value, and the address is checked as typed.
            htmlInput: {
              inputMode: "email",
              autoComplete: "email",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
            },
          }}
        />
        <Button type="submit" variant="contained" fullWidth sx={{ mt: "16px", minHeight: 48 }}>
          Send
        </Button>
      </Box>
    </Dialog>
  );
}
