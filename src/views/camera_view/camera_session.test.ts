import type { CameraController } from "./camera_controller";
import { CameraReleasedError } from "./camera_errors";
import { CameraSession } from "./camera_session";

/** A controller whose start the test answers; like the real one, a release while starting makes it reject. */
class FakeController {
  state: "new" | "initializing" | "ready" | "failed" | "released" = "new";
  readonly stream = { id: Math.random() } as unknown as MediaStream;
  readonly flashModes: string[] = [];
  private settle: ((error?: Error) => void) | undefined;

  get isLive() {
    return this.state === "initializing" || this.state === "ready";
  }
  get isInitialized() {
    return this.state === "ready";
  }
  get previewStream() {
    return this.state === "ready" ? this.stream : undefined;
  }
  initialize() {
    this.state = "initializing";
    return new Promise<void>((resolve, reject) => {
      this.settle = (error) => {
        if (this.state === "released") return reject(new CameraReleasedError("released"));
        if (error) {
          this.state = "failed";
          return reject(error);
        }
        this.state = "ready";
        resolve();
      };
    });
  }
  /** Lets the camera's start finish, with an error when given. */
  answer(error?: Error) {
    this.settle?.(error);
  }
  async dispose() {
    this.state = "released";
  }
  async setFlashMode(mode: string) {
    this.flashModes.push(mode);
  }
}

function session() {
  const controllers: FakeController[] = [];
  const camera = new CameraSession(() => {
    const controller = new FakeController();
    controllers.push(controller);
    return controller as unknown as CameraController;
  });
  const latest = () => controllers[controllers.length - 1] as FakeController;
  return { camera, controllers, latest };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const denied = () => Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("CameraSession", () => {
  it("shows the loader during the first start, then the preview", async () => {
    const { camera, latest } = session();
    const started = camera.start();
    expect(camera.view).toEqual({ kind: "starting" });
    latest().answer();
    await started;
    expect(camera.view).toEqual({ kind: "preview", stream: latest().stream });
  });

  it("releases the camera in the background, shows nothing meanwhile, and starts a new one on return", async () => {
    const { camera, controllers, latest } = session();
    const started = camera.start();
    latest().answer();
    await started;
    camera.lifecycleChanged("inactive");
    camera.lifecycleChanged("hidden");
    expect(controllers[0]?.state).toBe("released");
    expect(camera.view).toEqual({ kind: "blank" });
    camera.lifecycleChanged("resumed");
    camera.lifecycleChanged("resumed");
    expect(controllers).toHaveLength(2);
    expect(camera.view).toEqual({ kind: "blank" });
    latest().answer();
    await settled();
    expect(camera.view).toEqual({ kind: "preview", stream: controllers[1]?.stream });
  });

  it("releases a camera that is still starting when the app leaves the foreground", async () => {
    const { camera, controllers, latest } = session();
    const started = camera.start();
    camera.lifecycleChanged("inactive");
    latest().answer();
    await started;
    expect(controllers[0]?.state).toBe("released");
    expect(camera.view).toEqual({ kind: "blank" });
    expect(console.error).not.toHaveBeenCalled();
  });

  it("a start interrupted by the permission prompt (hidden, then resumed) ends with a live preview", async () => {
    const { camera, controllers, latest } = session();
    const started = camera.start();
    camera.lifecycleChanged("inactive");
    camera.lifecycleChanged("hidden");
    camera.lifecycleChanged("resumed");
    expect(controllers).toHaveLength(2);
    // The prompt answered: the first camera, released meanwhile, gives up; the loader stays until the new one runs.
    controllers[0]?.answer();
    await settled();
    expect(camera.view).toEqual({ kind: "starting" });
    latest().answer();
    await started;
    await settled();
    expect(camera.view).toEqual({ kind: "preview", stream: controllers[1]?.stream });
    expect(console.error).not.toHaveBeenCalled();
  });

  it("tells why there is no camera, and tries again when the app returns", async () => {
    const { camera, controllers, latest } = session();
    const started = camera.start();
    latest().answer(denied());
    await started;
    expect(camera.view).toEqual({ kind: "unavailable", failure: { kind: "denied" } });
    camera.lifecycleChanged("resumed");
    latest().answer();
    await settled();
    expect(controllers).toHaveLength(2);
    expect(camera.view.kind).toBe("preview");
  });

  it("gives a camera started later the flash mode last chosen, but none before the first choice", async () => {
    const { camera, controllers, latest } = session();
    const started = camera.start();
    latest().answer();
    await started;
    expect(controllers[0]?.flashModes).toEqual([]);
    await camera.setFlashMode("torch");
    camera.lifecycleChanged("inactive");
    camera.lifecycleChanged("resumed");
    latest().answer();
    await settled();
    expect(controllers.map((controller) => controller.flashModes)).toEqual([["torch"], ["torch"]]);
  });

  it("starts when opened again after being closed before its start, as a view mounted twice is", async () => {
    const { camera, controllers, latest } = session();
    camera.close();
    const started = camera.start();
    latest().answer();
    await started;
    camera.lifecycleChanged("inactive");
    expect(controllers.map((controller) => controller.state)).toEqual(["released"]);
  });

  it("releases the camera in a step of its own once the screen has gone, and starts none afterwards", async () => {
    const { camera, controllers, latest } = session();
    const started = camera.start();
    latest().answer();
    await started;
    camera.close();
    expect(controllers[0]?.state).toBe("ready");
    await settled();
    expect(controllers[0]?.state).toBe("released");
    camera.lifecycleChanged("resumed");
    expect(controllers).toHaveLength(1);
  });
});
