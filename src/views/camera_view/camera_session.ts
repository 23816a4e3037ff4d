import { ChangeNotifier } from "../../core/changeNotifier";
import type { AppLifecycleState } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import type { CameraController } from "./camera_controller";
import { type CameraFailure, CameraReleasedError, cameraFailureOf } from "./camera_errors";
import type { FlashMode } from "./flash_mode";

/** What the screen shows: the loader during the first start, then the preview or why there is none. */
export type CameraView =
  | { readonly kind: "starting" }
  | { readonly kind: "preview"; readonly stream: MediaStream }
  /** Between a release and the next camera's start: nothing to draw. */
  | { readonly kind: "blank" }
  | { readonly kind: "unavailable"; readonly failure: CameraFailure };

/**
 * The camera of the camera screen over the app's life: started once the screen opens, released while the app is
 * in the background and started anew when it returns, released when the screen goes. The preview never shows a
 * released camera.
 */
export class CameraSession extends ChangeNotifier {
  /** The camera in use (the latest one started). */
  private current: CameraController | undefined;
  private firstSetUpDone = false;
  private failure: CameraFailure | undefined;
  /** The flash mode last chosen on the screen; a camera started later gets it too. */
  private flashMode: FlashMode | undefined;
  private closed = false;

  constructor(private readonly createController: () => CameraController) {
    super();
  }

  get controller(): CameraController | undefined {
    return this.current;
  }

  get view(): CameraView {
    if (!this.firstSetUpDone) return { kind: "starting" };
    const stream = this.current?.previewStream;
    if (stream) return { kind: "preview", stream };
    return this.failure ? { kind: "unavailable", failure: this.failure } : { kind: "blank" };
  }

  /**
   * The first set-up; settles (never rejects) once it has succeeded or failed. A session closed before it
   * started (a view mounted twice in development) opens again.
   */
  async start(): Promise<void> {
    this.closed = false;
    await this.startCamera("Couldn't start the camera");
  }

  /**
   * Leaving the foreground releases the camera; returning starts a new one (also after a refusal, for another
   * try, and during the first set-up: Android's permission prompt pauses the app while the camera is starting).
   */
  lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    const controller = this.current;
    if (state === "inactive" || state === "hidden") {
      if (!controller?.isLive) return;
      void controller.dispose();
      this.notifyListeners();
    } else if (!controller?.isLive) {
      void this.startCamera("Couldn't start the camera again");
    }
  }

  /** Sends the mode to the camera; a camera without one, or refusing it, rejects. */
  setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    const controller = this.current;
    return controller ? controller.setFlashMode(mode) : Promise.reject(new Error("No camera"));
  }

  /** Releases the camera once the screen has gone, in a step of its own. */
  close(): void {
    this.closed = true;
    const controller = this.current;
    setTimeout(() => void controller?.dispose(), 0);
  }

  /** Starts a new camera; settles once it runs or has failed, or has been released while starting. */
  private async startCamera(failureText: string): Promise<void> {
    const controller = this.createController();
    this.current = controller;
    this.failure = undefined;
    this.notifyListeners();
    try {
      await controller.initialize();
      if (this.flashMode !== undefined)
        controller.setFlashMode(this.flashMode).catch((error: unknown) => {
          console.warn(`Couldn't set the flash mode again: ${errorMessage(error)}`);
        });
    } catch (error) {
      if (error instanceof CameraReleasedError) return;
      if (this.current === controller) this.failure = cameraFailureOf(error);
      console.error(`${failureText}: ${errorMessage(error)}`);
    } finally {
      // A camera released while starting and already replaced leaves the first set-up to its successor.
      if (this.current === controller) this.firstSetUpDone = true;
      this.notifyListeners();
    }
  }
}
