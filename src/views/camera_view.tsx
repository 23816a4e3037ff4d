import CircleOutlined from "@mui/icons-material/CircleOutlined";
import FlashAuto from "@mui/icons-material/FlashAuto";
import FlashOff from "@mui/icons-material/FlashOff";
import FlashOn from "@mui/icons-material/FlashOn";
import Lightbulb from "@mui/icons-material/Lightbulb";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useViewContext } from "../navigation/view_context";
import { platform } from "../platform";
import { useAppProvider } from "../providers/providersContext";
import { errorMessage } from "../utils/error_message";
import { useNotifier } from "../utils/use_notifier";
import { PulseLoader } from "../widgets/pulse_loader";
import { CameraController } from "./camera_view/camera_controller";
import { cameraFailureText } from "./camera_view/camera_errors";
import { CameraSession } from "./camera_view/camera_session";
import { type FlashMode, nextFlashMode } from "./camera_view/flash_mode";
import { takePicture } from "./camera_view/take_picture";
import { usePinchScale } from "./camera_view/use_pinch_scale";
import { zoomForPinch } from "./camera_view/zoom";

const flashIcons: Record<FlashMode, typeof SvgIcon> = {
  off: FlashOff,
  auto: FlashAuto,
  always: FlashOn,
  torch: Lightbulb,
};

/** What a screen reader says of the flash button beyond its name. */
const flashModeTexts: Record<FlashMode, string> = {
  off: "Désactivé",
  auto: "Automatique",
  always: "Toujours",
  torch: "Torche",
};

/**
 * The banners show at the bottom centre, where they would cover the shutter for their two seconds: the shutter
 * sits 10 px above the place they take.
 */
const shutterBottom = 10 + 66;

const buttonBackground = "rgba(255, 255, 255, 0.5)";
const iconColour = "rgba(0, 0, 0, 0.54)";
const buttonSx = { backgroundColor: buttonBackground, "&:hover": { backgroundColor: buttonBackground } };

/** The screen's camera over its life: created with the screen, started right after, released after it. */
function useCameraSession(): CameraSession {
  const [session] = useState(() => new CameraSession(() => new CameraController()));
  useEffect(() => {
    const stopListening = platform.lifecycle.addListener((state) => session.lifecycleChanged(state));
    const firstSetUp = setTimeout(() => void session.start(), 0);
    return () => {
      clearTimeout(firstSetUp);
      stopListening();
      session.close();
    };
  }, [session]);
  return useNotifier(session);
}

/** The live picture, filling the screen whatever the camera's aspect ratio. */
function Preview({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <Box
      component="video"
      ref={video}
      autoPlay
      playsInline
      muted
      sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

/** The full-screen camera of a document's photo folder. */
export function CameraView({ documentId }: { documentId: number | undefined }) {
  const context = useViewContext();
  const session = useCameraSession();
  const { isLoading } = useAppProvider();
  const [flashMode, setFlashMode] = useState<FlashMode>("off");
  const view = session.view;

  const toggleFlashMode = () => {
    const mode = nextFlashMode(flashMode);
    setFlashMode(mode);
    session.setFlashMode(mode).catch((error: unknown) => {
      console.warn(`Couldn't set the flash mode: ${errorMessage(error)}`);
    });
    console.log(mode);
  };

  const zoomFailed = (error: unknown) => console.error(`Error during zoom: ${errorMessage(error)}`);
  const pinch = usePinchScale(async (scale) => {
    try {
      const controller = session.controller;
      if (!controller?.isInitialized) return;
      const level = zoomForPinch(scale, await controller.getMaxZoomLevel());
      if (level !== undefined) controller.setZoomLevel(level).catch(zoomFailed);
    } catch (error) {
      zoomFailed(error);
    }
  });

  if (view.kind === "starting") {
    return (
      <Box sx={{ position: "fixed", inset: 0, backgroundColor: "black" }}>
        <PulseLoader color="white" size={100} periodMs={800} />
      </Box>
    );
  }

  const FlashIcon = flashIcons[flashMode];
  return (
    <Box sx={{ position: "fixed", inset: 0, backgroundColor: "black", overflow: "hidden" }}>
      <Box sx={{ position: "absolute", inset: 0, touchAction: "none" }} {...pinch}>
        {view.kind === "preview" && <Preview stream={view.stream} />}
        {view.kind === "unavailable" && (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
            <Typography role="alert" sx={{ color: "white", textAlign: "center", maxWidth: 480 }}>
              {cameraFailureText(view.failure)}
            </Typography>
          </Box>
        )}
      </Box>
      <Fab
        size="small"
        aria-label="Flash"
        aria-description={flashModeTexts[flashMode]}
        onClick={toggleFlashMode}
        sx={{ ...buttonSx, position: "absolute", top: 12, right: 12 }}
      >
        <FlashIcon sx={{ fontSize: 30, color: iconColour }} />
      </Fab>
      <Box sx={{ position: "absolute", bottom: shutterBottom, left: "50%", transform: "translateX(-50%)" }}>
        <Fab
          aria-label="Prendre une photo"
          onClick={() => void takePicture(context, session.controller, documentId)}
          sx={buttonSx}
        >
          <CircleOutlined sx={{ fontSize: 50, color: iconColour }} />
        </Fab>
        {isLoading && (
          <CircularProgress
            size={68}
            sx={{ position: "absolute", top: -6, left: -6, color: "white", pointerEvents: "none" }}
            aria-label="Enregistrement de la photo"
          />
        )}
      </Box>
    </Box>
  );
}
