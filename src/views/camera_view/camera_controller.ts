import { chooseCamera } from "./camera_choice";
import { CameraError, CameraReleasedError } from "./camera_errors";
import type { FlashMode } from "./flash_mode";
import { asStoredJpeg, encodeJpeg } from "./jpeg_encoding";

/** What cameras report beyond the DOM typings: the torch and the zoom range, where the device has them. */
interface CameraCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
  readonly zoom?: { readonly min: number; readonly max: number };
}

interface CameraConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
  zoom?: number;
}

/**
 * Without an ideal size, Android gives a 640 × 480 preview; frames taken from the preview (where the full photo
 * cannot be taken) have the preview's size.
 */
const idealSize = { width: { ideal: 1920 }, height: { ideal: 1440 } };

function videoConstraints(deviceId: string | undefined): MediaTrackConstraints {
  return deviceId
    ? { deviceId: { exact: deviceId }, ...idealSize }
    : { facingMode: { ideal: "environment" }, ...idealSize };
}

type ControllerState = "new" | "initializing" | "ready" | "failed" | "released";

/**
 * One camera, from its start to its release: the live preview's stream, the flash, the zoom and the pictures.
 * The microphone is never asked for: no picture needs it.
 */
export class CameraController {
  private state: ControllerState = "new";
  private stream: MediaStream | undefined;
  private flashMode: FlashMode | undefined;
  private capturing = false;

  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  get isInitialized(): boolean {
    return this.state === "ready";
  }

  /** Starting or started: not failed and not released. */
  get isLive(): boolean {
    return this.state === "initializing" || this.state === "ready";
  }

  /** The live stream for the preview; undefined unless started and not released. */
  get previewStream(): MediaStream | undefined {
    return this.state === "ready" ? this.stream : undefined;
  }

  /** Opens the main back camera; rejects with getUserMedia's own error, or CameraReleasedError. */
  async initialize(): Promise<void> {
    if (this.state !== "new") throw new CameraError("A camera controller is started once");
    this.state = "initializing";
    try {
      this.stream = await this.open();
      if (this.isReleased()) {
        stopTracks(this.stream);
        throw new CameraReleasedError("The camera was released while it was starting");
      }
      this.state = "ready";
    } catch (error) {
      if (!this.isReleased()) this.state = "failed";
      throw error;
    }
  }

  /** Flash modes apply to the next pictures; the torch switches at once. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track();
    this.flashMode = mode;
    const { torch } = (track.getCapabilities?.() ?? {}) as CameraCapabilities;
    if (torch) await track.applyConstraints({ advanced: [{ torch: mode === "torch" } as CameraConstraints] });
    else if (mode === "torch") throw new CameraError("This camera has no torch");
  }

  /** 1 when the camera cannot zoom. */
  async getMaxZoomLevel(): Promise<number> {
    const { zoom } = this.zoomRange();
    return zoom ? zoom.max / zoom.min : 1;
  }

  /** `level` from 1 (no zoom) to getMaxZoomLevel(). */
  async setZoomLevel(level: number): Promise<void> {
    const { track, zoom } = this.zoomRange();
    const max = zoom ? zoom.max / zoom.min : 1;
    if (!(level >= 1 && level <= max))
      throw new RangeError(`Zoom level ${level} is out of bounds [1, ${max}]`);
    if (zoom) await track.applyConstraints({ advanced: [{ zoom: zoom.min * level } as CameraConstraints] });
  }

  /**
   * A JPEG picture: the camera's full photo where the browser can take one (with the flash mode chosen), else
   * the preview's current frame. A second picture asked for while one is being taken is refused.
   */
  async takePicture(): Promise<Blob> {
    const track = this.track();
    if (this.capturing) throw new CameraError("The previous picture is still being taken");
    this.capturing = true;
    try {
      return await asStoredJpeg(await this.capture(track));
    } finally {
      this.capturing = false;
    }
  }

  /** Stops the camera; the controller cannot be started again. */
  async dispose(): Promise<void> {
    this.state = "released";
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
  }

  private isReleased(): boolean {
    return this.state === "released";
  }

  private async open(): Promise<MediaStream> {
    if (!this.media) throw new DOMException("No camera access in this context", "NotFoundError");
    const media = this.media;
    const devices = await media.enumerateDevices();
    if (!devices.some((device) => device.kind === "videoinput"))
      throw new DOMException("No camera", "NotFoundError");
    const known = chooseCamera(devices);
    const stream = await media.getUserMedia({ audio: false, video: videoConstraints(known?.deviceId) });
    if (known) return stream;
    // The cameras' names show only once access is granted: now the main back camera can be told apart.
    const chosen = chooseCamera(await media.enumerateDevices());
    const opened = stream.getVideoTracks()[0]?.getSettings().deviceId;
    if (!chosen || chosen.deviceId === opened || this.isReleased()) return stream;
    stopTracks(stream);
    return media.getUserMedia({ audio: false, video: videoConstraints(chosen.deviceId) });
  }

  private track(): MediaStreamTrack {
    const track = this.state === "ready" ? this.stream?.getVideoTracks()[0] : undefined;
    if (!track) throw new CameraError("The camera is not started");
    return track;
  }

  private zoomRange(): { track: MediaStreamTrack; zoom: { min: number; max: number } | undefined } {
    const track = this.track();
    const { zoom } = (track.getCapabilities?.() ?? {}) as CameraCapabilities;
    // Some WebViews leave zoom out of the capabilities; a range that starts at 0 cannot give relative levels.
    return { track, zoom: zoom && zoom.min > 0 && zoom.max > zoom.min ? zoom : undefined };
  }

  private async capture(track: MediaStreamTrack): Promise<Blob> {
    if (typeof ImageCapture === "function") {
      try {
        return await takePhoto(new ImageCapture(track), this.flashMode);
      } catch (error) {
        console.warn(`Couldn't take a full photo, keeping the preview's frame: ${String(error)}`);
      }
    }
    return frameOf(track);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const fillLight: Partial<Record<FlashMode, FillLightMode>> = { off: "off", auto: "auto", always: "flash" };

/** The flash goes with the photo request, where the camera offers that mode. */
async function takePhoto(capture: ImageCapture, flashMode: FlashMode | undefined): Promise<Blob> {
  const mode = flashMode && fillLight[flashMode];
  if (mode === undefined) return capture.takePhoto();
  const capabilities = await capture.getPhotoCapabilities().catch(() => undefined);
  return capabilities?.fillLightMode?.includes(mode)
    ? capture.takePhoto({ fillLightMode: mode })
    : capture.takePhoto();
}

/** The preview's current frame, drawn from a video element of its own. */
async function frameOf(track: MediaStreamTrack): Promise<Blob> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await video.play();
    return await encodeJpeg(video, video.videoWidth, video.videoHeight);
  } finally {
    video.srcObject = null;
  }
}
