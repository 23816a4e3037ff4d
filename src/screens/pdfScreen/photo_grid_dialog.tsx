import type { PDFDocument } from "pdf-lib";
import type { Document } from "../../core/models/document";
import type { Result } from "../../core/models/result";

export interface PhotoGridDialogProps {
  /** Shown while true; each opening starts with an empty selection. */
  readonly open: boolean;
  /** Asked to close: a tap outside, the back action, or a successful merge. */
  readonly onClose: () => void;
  /** The photo files of the document's folder, from the latest listing. */
  readonly imagePaths: readonly string[];
  /** Has the service merge the pages of `pdf` into the screen's current document, at its current stage. */
  readonly mergePhotosToPdf: (pdf: PDFDocument) => Promise<Result<Document>>;
  /** After a successful merge, once the dialog has closed: the screen shows the returned document. */
  readonly onMerged: (document: Document) => void;
}

/** The document's photos as a two-column grid; the chosen ones become A4 pages merged into the document. */
export function PhotoGridDialog(_props: PhotoGridDialogProps) {
  return null;
}
