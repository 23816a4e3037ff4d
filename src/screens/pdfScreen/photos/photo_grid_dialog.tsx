import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import type { Document } from "../../../core/models/document";
import type { Result } from "../../../core/models/result";
import { useDialogBackHandler } from "../../../navigation/use_dialog_back";
import { errorMessage } from "../../../utils/error_message";
import { showErrorNotification } from "../../../utils/notification_utils";
import { readPhotoFile } from "./photo_image";
import { PhotoTile } from "./photo_tile";
import { tooLargeText } from "./photo_upload_limit";
import { generatePdfFromImages, type PhotoPdf } from "./photos_to_pdf";

export const noPhotoChosen = "Choisissez au moins une photo";
export const mergeFailedText = "Les photos n'ont pas pu être ajoutées";

export interface PhotoGridDialogProps {
  /** Shown while true; each opening starts with an empty selection. */
  readonly open: boolean;
  /** Asked to close: a tap outside, the back action, or a successful merge. */
  readonly onClose: () => void;
  /** The photo files of the document's folder, from the latest listing. */
  readonly imagePaths: readonly string[];
  /** The photos already merged into this document: marked, so that merging one again is a deliberate choice. */
  readonly mergedPaths: readonly string[];
  /**
   * Has the service merge the pages of `pdf`, made of the `chosen` photos, into the screen's current document,
   * at its current stage.
   */
  readonly mergePhotosToPdf: (pdf: PhotoPdf, chosen: readonly string[]) => Promise<Result<Document>>;
  /** After a successful merge, once the dialog has closed: the screen shows the returned document. */
  readonly onMerged: (document: Document, merged: readonly string[]) => void;
}

/** A path appended at the end when it is not chosen yet, else taken out: the order of choice is the page order. */
export function toggled(selection: readonly string[], path: string): readonly string[] {
  return selection.includes(path) ? selection.filter((chosen) => chosen !== path) : [...selection, path];
}

/** True while the component is on screen; answers that arrive later touch nothing. */
function useMountedFlag() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The document's photos as a two-column grid; the chosen ones become A4 pages merged into the document. */
export function PhotoGridDialog({
  open,
  onClose,
  imagePaths,
  mergedPaths,
  mergePhotosToPdf,
  onMerged,
}: PhotoGridDialogProps) {
  const titleId = useId();
  const [selection, setSelection] = useState<readonly string[]>([]);
  // A new opening starts with nothing chosen (set while rendering, so no frame shows the old choice).
  const [shownOpen, setShownOpen] = useState(open);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) {
      setSelection([]);
      setNotice(undefined);
    }
  }
  // One merge at a time, like a signing: a second press would merge the same photos twice.
  const merging = useRef(false);
  const [busy, setBusy] = useState(false);
  const isOpen = useRef(open);
  isOpen.current = open;
  const mounted = useMountedFlag();
  useDialogBackHandler(open, onClose);

  const confirm = async (chosen: readonly string[]) => {
    if (merging.current) return;
    if (chosen.length === 0) {
      setNotice(noPhotoChosen);
      return;
    }
    merging.current = true;
    setBusy(true);
    setNotice(undefined);
    try {
      const sizes = await Promise.all(chosen.map(async (path) => (await readPhotoFile(path)).size));
      const tooLarge = tooLargeText(sizes);
      if (tooLarge !== undefined) {
        if (mounted.current) setNotice(tooLarge);
        return;
      }
      const pdf = await generatePdfFromImages(chosen, readPhotoFile);
      const result = await mergePhotosToPdf(pdf, chosen);
      if (!result.isSuccess || !mounted.current) return;
      if (isOpen.current) onClose();
      // Also after a dismissal: the service now holds this version, so the screen must show it.
      onMerged(result.data, chosen);
    } catch (error) {
      // A photo that cannot be read or embedded stops here, with nothing sent; so does an answer of the wrong shape.
      console.error(`Couldn't merge the photos into the document: ${errorMessage(error)}`);
      if (mounted.current) void showErrorNotification(`${mergeFailedText} (${errorMessage(error)})`);
    } finally {
      merging.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { height: "100%", p: "10px", display: "flex", flexDirection: "column" } } }}
    >
      <Box component="h2" id={titleId} sx={visuallyHidden}>
        Photos
      </Box>
      <Box
        sx={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          gap: "10px",
          alignContent: "start",
        }}
      >
        {imagePaths.map((path, index) => (
          <PhotoTile
            key={path}
            path={path}
            label={`Photo ${index + 1}`}
            selected={selection.includes(path)}
            merged={mergedPaths.includes(path)}
            onToggle={() => {
              setNotice(undefined);
              setSelection((current) => toggled(current, path));
            }}
          />
        ))}
      </Box>
      <Box sx={{ mt: "16px", p: "16px" }}>
        {notice && (
          <Typography role="alert" color="error" sx={{ mb: "8px", fontSize: 14 }}>
            {notice}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 48 }}
          disabled={busy}
          aria-busy={busy}
          startIcon={
            busy ? <CircularProgress size={20} color="inherit" aria-label="Envoi des photos" /> : undefined
          }
          onClick={() => void confirm(selection)}
        >
          Confirm
        </Button>
      </Box>
    </Dialog>
  );
}

/** Read by screen readers, not drawn. */
const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  m: 0,
} as const;
