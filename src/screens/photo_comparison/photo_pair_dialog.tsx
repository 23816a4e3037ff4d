/*
 * Shows a pair of photos in a full-screen dialog, one above the other on narrow screens and side
 * by side on wider ones. Both zooms are held here and passed down with their setters, so a pinch
 * changes its own photo alone. A double tap on either photo goes through one shared handler that
 * gives both the same zoom. The dialog is open as long as a pair is given; the parent closes it by
 * taking the pair away.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { useDialogBackHandler } from "../../navigation/use_dialog_back";
import { doubleTapped, unzoomed, type Zoom } from "./zoom";
import { ZoomablePhoto } from "./zoomable_photo";

/**
 * `pickup` and `return` go straight to the images as their `src`, while `number` only appears in
 * the heading and the alternative texts.
 */
export interface PhotoPair {
  readonly number: number;
  readonly pickup: string;
  /** None yet: the return photo is still to be taken. */
  readonly return: string | undefined;
}

/**
 * One pair larger: each photo pinched on its own, and a double tap on either zooms both onto the same spot, so
 * the same scratch can be looked at on both.
 */
export function PhotoPairDialog({ pair, onClose }: { pair: PhotoPair | undefined; onClose: () => void }) {
  const titleId = useId();
  const [pickupZoom, setPickupZoom] = useState<Zoom>(unzoomed);
  const [returnZoom, setReturnZoom] = useState<Zoom>(unzoomed);
  useDialogBackHandler(pair !== undefined, onClose);

  const zoomBoth = (spot: { x: number; y: number }) => {
    // Both photos zoom back out only if both are zoomed. With pickup at 3 and return at 1, a tap
    // at (0.2, 0.8) brings both to 2.5 on that spot; the next one resets both. The return zoom is
    // set even while there is no return photo, otherwise a second tap on the pickup could never
    // zoom out.
    const next = doubleTapped(pickupZoom.scale > 1 && returnZoom.scale > 1 ? pickupZoom : unzoomed, spot);
    setPickupZoom(next);
    setReturnZoom(next);
  };
  // The zooms are state of this component, not of the dialog's content, so they would carry over
  // to the next pair if they were not reset here.
  const close = () => {
    setPickupZoom(unzoomed);
    setReturnZoom(unzoomed);
    onClose();
  };

  return (
    <Dialog open={pair !== undefined} onClose={close} fullScreen aria-labelledby={titleId}>
      {pair && (
        <Box sx={{ display: "flex", flexDirection: "column", height: "100%", p: 1, gap: 1 }}>
          <Typography component="h2" id={titleId} variant="h6">
            Photo {pair.number} : départ et retour
          </Typography>
          <Box
            sx={{
              flex: "1 1 auto",
              minHeight: 0,
              display: "flex",
              flexDirection: { xs: "column", sm: "row" },
              gap: 1,
            }}
          >
            <LabelledFrame label="Départ">
              <ZoomablePhoto
                src={pair.pickup}
                alt={`Départ, photo ${pair.number}`}
                zoom={pickupZoom}
                onZoom={setPickupZoom}
                onDoubleTap={zoomBoth}
              />
            </LabelledFrame>
            <LabelledFrame label="Retour">
              {pair.return ? (
                <ZoomablePhoto
                  src={pair.return}
                  alt={`Retour, photo ${pair.number}`}
                  zoom={returnZoom}
                  onZoom={setReturnZoom}
                  onDoubleTap={zoomBoth}
                />
              ) : (
                <Typography sx={{ m: "auto" }}>Pas encore de photo au retour</Typography>
              )}
            </LabelledFrame>
          </Box>
          <Button variant="contained" onClick={close} sx={{ minHeight: 48 }}>
            Fermer
          </Button>
        </Box>
      )}
    </Dialog>
  );
}

/**
 * Equal flex shares with zero minimum sizes let a frame shrink below its photo's natural size, so
 * both fit the dialog.
 */
function LabelledFrame({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box
      component="figure"
      sx={{ m: 0, flex: "1 1 0", minHeight: 0, minWidth: 0, display: "flex", flexDirection: "column" }}
    >
      <Typography component="figcaption" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}
