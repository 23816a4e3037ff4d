import CameraAlt from "@mui/icons-material/CameraAlt";
import Close from "@mui/icons-material/Close";
import Compare from "@mui/icons-material/Compare";
import Create from "@mui/icons-material/Create";
import Email from "@mui/icons-material/Email";
import MenuIcon from "@mui/icons-material/Menu";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";

/** The photos button before the first signing: alpha 0xAD instead of 0xFF. */
export const dimmedOpacity = 0xad / 0xff;

export interface FloatingMenuProps {
  readonly open: boolean;
  readonly onToggle: () => void;
  /** False at the unsigned stage: the photos button is dimmed and a press does nothing. */
  readonly photosEnabled: boolean;
  readonly onEmail: () => void;
  readonly onPhotos: () => void;
  readonly onCamera: () => void;
  readonly onSignature: () => void;
  /** Only for a courtesy car whose pickup is signed: its return checked against the pickup photos. */
  readonly onCompare?: (() => void) | undefined;
}

/** A column of round buttons at the bottom end of the screen; closed, only the toggle shows. */
export function FloatingMenu({
  open,
  onToggle,
  photosEnabled,
  onEmail,
  onPhotos,
  onCamera,
  onSignature,
  onCompare,
}: FloatingMenuProps) {
  return (
    <Box
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        display: "flex",
        flexDirection: "column",
        gap: "16px",
        zIndex: 2,
      }}
    >
      {open && (
        <>
          {onCompare && (
            <Fab color="primary" aria-label="Comparer" onClick={onCompare}>
              <Compare />
            </Fab>
          )}
          <Fab color="primary" aria-label="E-mail" onClick={onEmail}>
            <Email />
          </Fab>
          <Fab
            color="primary"
            aria-label="Photos"
            aria-disabled={!photosEnabled}
            sx={{ opacity: photosEnabled ? 1 : dimmedOpacity }}
            onClick={photosEnabled ? onPhotos : undefined}
          >
            <PhotoLibrary />
          </Fab>
          <Fab color="primary" aria-label="Appareil photo" onClick={onCamera}>
            <CameraAlt />
          </Fab>
          <Fab color="primary" aria-label="Signature" onClick={onSignature}>
            <Create />
          </Fab>
        </>
      )}
      <Fab color="primary" aria-label="Menu" aria-expanded={open} onClick={onToggle}>
        {open ? <Close /> : <MenuIcon />}
      </Fab>
    </Box>
  );
}
