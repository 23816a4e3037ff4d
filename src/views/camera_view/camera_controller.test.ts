import { CameraController } from "./camera_controller";
import { CameraError, CameraReleasedError } from "./camera_errors";

/** A camera track as the browser hands it over, with what the device can do. */
function fakeTrack(deviceId: string, capabilities: Record<string, unknown> = {}) {
  return {
    kind: "video",
    stopped: false,
    applied: [] as MediaTrackConstraints[],
    stop() {
      this.stopped = true;
    },
    getSettings: () => ({ deviceId }),
    getCapabilities: () => capabilities,
    async applyConstraints(constraints: MediaTrackConstraints) {
      this.applied.push(constraints);
    },
  };
}
type FakeTrack = ReturnType<typeof fakeTrack>;

function fakeStream(track: FakeTrack) {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

const camera = (deviceId: string, label: string) =>
  ({ kind: "videoinput", deviceId, label, groupId: "" }) as MediaDeviceInfo;

/** The browser's media devices: the cameras it lists (names hidden until access is granted) and the streams it opens. */
function fakeMedia(
  cameras: MediaDeviceInfo[],
  options: { hiddenUntilGranted?: boolean; capabilities?: Record<string, unknown> } = {},
) {
  let granted = !options.hiddenUntilGranted;
  const tracks: FakeTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  let answer: (() => void) | undefined;
  let hold = false;
  const media = {
    async enumerateDevices() {
      return granted ? cameras : cameras.map((device) => ({ ...device, deviceId: "", label: "" }));
    },
    async getUserMedia(constraints: MediaStreamConstraints) {
      requests.push(constraints);
      if (hold) await new Promise<void>((resolve) => (answer = resolve));
      granted = true;
      const video = constraints.video as MediaTrackConstraints;
      const exact = (video.deviceId as { exact?: string } | undefined)?.exact;
      const track = fakeTrack(exact ?? cameras[0]?.deviceId ?? "", options.capabilities);
      tracks.push(track);
      return fakeStream(track);
    },
  } as unknown as MediaDevices;
  return {
    media,
    tracks,
    requests,
    holdNextOpening: () => {
      hold = true;
    },
    answerOpening: () => answer?.(),
  };
}

const phone = [
  camera("ultra", "camera2 2, facing back"),
  camera("front", "camera2 1, facing front"),
  camera("main", "camera2 0, facing back"),
];

afterEach(() => vi.unstubAllGlobals());

describe("CameraController", () => {
  it("opens the main back camera at an ideal size, without the microphone", async () => {
    const { media, requests } = fakeMedia(phone);
    const controller = new CameraController(media);
    await controller.initialize();
    expect(controller.isInitialized).toBe(true);
    expect(requests).toEqual([
      {
        audio: false,
        video: { deviceId: { exact: "main" }, width: { ideal: 1920 }, height: { ideal: 1440 } },
      },
    ]);
  });

  it("asks for a back camera first while the names are hidden, then moves to the main one", async () => {
    const { media, requests, tracks } = fakeMedia(phone, { hiddenUntilGranted: true });
    const controller = new CameraController(media);
    await controller.initialize();
    expect(requests.map((request) => request.video)).toEqual([
      { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1440 } },
      { deviceId: { exact: "main" }, width: { ideal: 1920 }, height: { ideal: 1440 } },
    ]);
    expect(tracks.map((track) => track.stopped)).toEqual([true, false]);
    expect(controller.previewStream?.getVideoTracks()[0]).toBe(tracks[1]);
  });

  it("stops a camera released while it was starting, and never shows it", async () => {
    const fake = fakeMedia(phone);
    fake.holdNextOpening();
    const controller = new CameraController(fake.media);
    const starting = controller.initialize();
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    await controller.dispose();
    fake.answerOpening();
    await expect(starting).rejects.toBeInstanceOf(CameraReleasedError);
    expect(fake.tracks[0]?.stopped).toBe(true);
    expect(controller.previewStream).toBeUndefined();
    expect(controller.isLive).toBe(false);
  });

  it.each([
    ["no camera is listed", fakeMedia([]).media, "NotFoundError"],
    ["the page has no camera access", undefined, "NotFoundError"],
  ])("fails when %s", async (_case, media, name) => {
    const controller = new CameraController(media);
    await expect(controller.initialize()).rejects.toMatchObject({ name });
    expect(controller.isLive).toBe(false);
  });

  it("switches the torch where the camera has one, and refuses it where it has none", async () => {
    const withTorch = fakeMedia(phone, { capabilities: { torch: true } });
    const controller = new CameraController(withTorch.media);
    await controller.initialize();
    await controller.setFlashMode("torch");
    await controller.setFlashMode("off");
    expect(withTorch.tracks[0]?.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);

    const without = new CameraController(fakeMedia(phone).media);
    await without.initialize();
    await expect(without.setFlashMode("torch")).rejects.toBeInstanceOf(CameraError);
    await expect(without.setFlashMode("auto")).resolves.toBeUndefined();
  });

  it("zooms within the camera's range, relative to its widest view", async () => {
    const zooming = fakeMedia(phone, { capabilities: { zoom: { min: 1, max: 8, step: 0.1 } } });
    const controller = new CameraController(zooming.media);
    await controller.initialize();
    expect(await controller.getMaxZoomLevel()).toBe(8);
    await controller.setZoomLevel(2.5);
    expect(zooming.tracks[0]?.applied).toEqual([{ advanced: [{ zoom: 2.5 }] }]);
    await expect(controller.setZoomLevel(9)).rejects.toBeInstanceOf(RangeError);
    await expect(controller.setZoomLevel(0.5)).rejects.toBeInstanceOf(RangeError);
  });

  it("reports no zoom where the capabilities leave it out, and takes level 1 there", async () => {
    const fake = fakeMedia(phone);
    const controller = new CameraController(fake.media);
    await controller.initialize();
    expect(await controller.getMaxZoomLevel()).toBe(1);
    await controller.setZoomLevel(1);
    expect(fake.tracks[0]?.applied).toEqual([]);
  });

  it("takes the full photo with the chosen flash where the camera offers it, one picture at a time", async () => {
    const photo = new Blob(["jpeg"], { type: "image/jpeg" });
    const takePhoto = vi.fn(async (_settings?: PhotoSettings) => photo);
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto = takePhoto;
        getPhotoCapabilities = async () => ({ fillLightMode: ["auto", "flash", "off"] });
      },
    );
    // Already a JPEG within the stored bounds: kept as the camera gave it.
    vi.stubGlobal("createImageBitmap", async () => ({ width: 2048, height: 1536, close() {} }));
    const controller = new CameraController(fakeMedia(phone).media);
    await controller.initialize();
    await controller.setFlashMode("always");
    const first = controller.takePicture();
    await expect(controller.takePicture()).rejects.toThrow("The previous picture is still being taken");
    expect(await first).toBe(photo);
    expect(takePhoto).toHaveBeenCalledWith({ fillLightMode: "flash" });
  });

  it("refuses every request before it has started and after its release", async () => {
    const controller = new CameraController(fakeMedia(phone).media);
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraError);
    await controller.initialize();
    await controller.dispose();
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraError);
    await expect(controller.setFlashMode("torch")).rejects.toBeInstanceOf(CameraError);
    expect(controller.previewStream).toBeUndefined();
  });
});
