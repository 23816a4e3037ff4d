import type { Document } from "../../core/models/document";
import type { Result } from "../../core/models/result";
import type { TextEditingController } from "../../widgets/text_editing_controller";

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
export function EmailDialog(_props: EmailDialogProps) {
  return null;
}
