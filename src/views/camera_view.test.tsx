// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import type { AppLifecycleState } from "../platform/ports";
import { renderStack } from "../testing/test_stack";
import { setBannerHost } from "../utils/notification_utils";
import { CameraView } from "./camera_view";
import { photoSavedText } from "./camera_view/take_picture";

/** The camera and the device as the screen sees them; each test sets what it needs. */
const device = vi.hoisted(() => ({
  controllers: [] as {
    state: string;
    stream: object;
    setFlashMode: ReturnType<typeof vi.fn>;
    setZoomLevel: ReturnType<typeof vi.fn>;
  }[],
  startFailure: undefined as Error | undefined,
  maxZoom: 4 as number | Error,
  picture: new Blob(["jpeg"], { type: "image/jpeg" }),
  files: new Map<string, Blob>(),
  folders: [] as string[],
  gallery: [] as [string, number][],
  galleryFailure: undefined as Error | undefined,
  /** When set, writing a file waits for it. */
  holdWrite: undefined as Promise<void> | undefined,
  lifecycle: new Set<(state: AppLifecycleState) => void>(),
}));

vi.mock("./camera_view/camera_controller", () => ({
  CameraController: class {
    state = "new";
    stream = { id: device.controllers.length };
    setFlashMode = vi.fn(async () => {});
    setZoomLevel = vi.fn(async () => {});
    constructor() {
      device.controllers.push(this);
    }
    get isInitialized() {
      return this.state === "ready";
    }
    get isLive() {
      return this.state === "ready";
    }
    get previewStream() {
      return this.state === "ready" ? this.stream : undefined;
    }
    async initialize() {
      if (device.startFailure) {
        this.state = "failed";
        throw device.startFailure;
      }
      this.state = "ready";
    }
    async getMaxZoomLevel() {
      if (device.maxZoom instanceof Error) throw device.maxZoom;
      return device.maxZoom;
    }
    async takePicture() {
      if (this.state !== "ready") throw new Error("The camera is not started");
      return device.picture;
    }
    async dispose() {
      this.state = "released";
    }
  },
}));

vi.mock("../platform", () => ({
  platform: {
    files: {
      async mkdir(path: string) {
        device.folders.push(path);
      },
      async write(path: string, data: Blob) {
        await device.holdWrite;
        device.files.set(path, data);
      },
    },
    gallery: {
      async saveImage(_image: Blob, name: string, quality: number) {
        if (device.galleryFailure) throw device.galleryFailure;
        device.gallery.push([name, quality]);
        return `Saved ${name}`;
      },
    },
    lifecycle: {
      addListener(listener: (state: AppLifecycleState) => void) {
        device.lifecycle.add(listener);
        return () => device.lifecycle.delete(listener);
      },
    },
  },
}));

const banners = vi.fn();
const bannerTexts = () =>
  banners.mock.calls.map(([content]) => (content as ReactElement<{ message: string }>).props.message);
const now = 1_718_000_000_000;

beforeEach(() => {
  Object.assign(device, {
    controllers: [],
    startFailure: undefined,
    maxZoom: 4,
    files: new Map(),
    folders: [],
    gallery: [],
    galleryFailure: undefined,
    holdWrite: undefined,
    lifecycle: new Set(),
  });
  banners.mockClear();
  setBannerHost(banners);
  vi.spyOn(Date, "now").mockReturnValue(now);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The camera pushed over another screen, as the PDF screen opens it. */
async function openCamera(documentId: number | undefined) {
  const stack = renderStack(<p>PDF screen</p>, {
    routes: { camera_view: (id) => <CameraView documentId={id} /> },
  });
  act(() => void stack.navigator.push("camera_view", documentId));
  return stack;
}

const video = () => document.querySelector("video") as (HTMLVideoElement & { srcObject: unknown }) | null;
const flash = () => screen.getByRole("button", { name: "Flash" });
const shutter = () => screen.getByRole("button", { name: "Prendre une photo" });
const setLifecycle = (state: AppLifecycleState) =>
  act(() => {
    for (const listener of device.lifecycle) listener(state);
  });

describe("CameraView", () => {
  it("shows the loader while the camera starts, then the preview filling the screen with its two buttons", async () => {
    await openCamera(42);
    expect(screen.getByRole("progressbar", { name: "Chargement" })).toBeTruthy();
    await waitFor(() => expect(video()?.srcObject).toBe(device.controllers[0]?.stream));
    expect(screen.queryByRole("progressbar", { name: "Chargement" })).toBeNull();
    expect(flash()).toBeTruthy();
    expect(shutter()).toBeTruthy();
  });

  it("cycles the flash button off → automatic → always → torch → off, sending each mode", async () => {
    await openCamera(42);
    await waitFor(() => expect(video()).not.toBeNull());
    const icons = [flash().querySelector("svg")?.dataset.testid];
    for (let press = 0; press < 4; press++) {
      fireEvent.click(flash());
      icons.push(flash().querySelector("svg")?.dataset.testid);
    }
    expect(icons).toEqual(["FlashOffIcon", "FlashAutoIcon", "FlashOnIcon", "LightbulbIcon", "FlashOffIcon"]);
    expect(flash().getAttribute("aria-description")).toBe("Désactivé");
    expect(device.controllers[0]?.setFlashMode.mock.calls).toEqual([
      ["auto"],
      ["always"],
      ["torch"],
      ["off"],
    ]);
    expect(vi.mocked(console.log).mock.calls).toEqual([["auto"], ["always"], ["torch"], ["off"]]);
  });

  it("stores a picture in the document's folder and the gallery, with the banner and the loading flag", async () => {
    const { appProvider } = await openCamera(42);
    await waitFor(() => expect(video()).not.toBeNull());
    const flags: boolean[] = [];
    appProvider.subscribe(() => flags.push(appProvider.isLoading));
    fireEvent.click(shutter());
    await waitFor(() => expect(bannerTexts()).toEqual([photoSavedText]));
    expect(device.folders).toEqual(["/42"]);
    expect([...device.files.entries()]).toEqual([[`/42/42${now}.jpg`, device.picture]]);
    expect(device.gallery).toEqual([[`42${now}.jpg`, 80]]);
    expect(console.log).toHaveBeenCalledWith(`Saved 42${now}.jpg`);
    expect(flags).toEqual([true, false]);
  });

  it("still stores the file and the gallery copy when the screen is left while storing, but shows no banner", async () => {
    const { navigator } = await openCamera(42);
    await waitFor(() => expect(video()).not.toBeNull());
    let release: () => void = () => {};
    device.holdWrite = new Promise((resolve) => (release = resolve));
    fireEvent.click(shutter());
    await waitFor(() => expect(device.folders).toEqual(["/42"]));
    act(() => navigator.pop());
    release();
    await waitFor(() => expect(device.gallery).toHaveLength(1));
    expect(device.files.size).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(banners).not.toHaveBeenCalled();
    expect(device.controllers[0]?.state).toBe("released");
  });

  it("keeps the file when the gallery refuses the copy, and ends the capture without a banner", async () => {
    const { appProvider } = await openCamera(42);
    await waitFor(() => expect(video()).not.toBeNull());
    device.galleryFailure = new Error("Permission to the gallery refused");
    fireEvent.click(shutter());
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        "Couldn't take the picture: Permission to the gallery refused",
      ),
    );
    expect(device.files.size).toBe(1);
    expect(banners).not.toHaveBeenCalled();
    expect(appProvider.isLoading).toBe(false);
  });

  it("says why when the camera is refused, and its buttons do nothing harmful", async () => {
    device.startFailure = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    const { appProvider } = await openCamera(42);
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "L'accès à l'appareil photo a été refusé. Autorisez-le dans les réglages, puis revenez sur cet écran.",
    );
    expect(video()).toBeNull();
    fireEvent.click(flash());
    fireEvent.click(shutter());
    await waitFor(() => expect(appProvider.isLoading).toBe(false));
    expect(flash().querySelector("svg")?.dataset.testid).toBe("FlashAutoIcon");
    expect(device.files.size).toBe(0);
    expect(banners).not.toHaveBeenCalled();
  });

  it("takes no picture without a document to keep it for", async () => {
    await openCamera(undefined);
    await waitFor(() => expect(video()).not.toBeNull());
    fireEvent.click(shutter());
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        "Couldn't take the picture: No document to keep the picture for",
      ),
    );
    expect(device.folders).toEqual([]);
  });

  it("drops the preview while the app is in the background and shows the new camera on return", async () => {
    await openCamera(42);
    await waitFor(() => expect(video()).not.toBeNull());
    setLifecycle("inactive");
    expect(device.controllers[0]?.state).toBe("released");
    expect(video()).toBeNull();
    setLifecycle("resumed");
    await waitFor(() => expect(video()?.srcObject).toBe(device.controllers[1]?.stream));
  });

  it("zooms with a pinch, from 1 at each pinch's start, and logs zoom failures", async () => {
    await openCamera(42);
    await waitFor(() => expect(video()).not.toBeNull());
    const area = video()?.parentElement as HTMLElement;
    const pointer = (type: "pointerDown" | "pointerMove" | "pointerUp", pointerId: number, clientX: number) =>
      fireEvent[type](area, { pointerId, clientX, clientY: 0 });
    pointer("pointerDown", 1, 100);
    pointer("pointerDown", 2, 200);
    pointer("pointerMove", 2, 300);
    pointer("pointerMove", 2, 150);
    pointer("pointerMove", 2, 600);
    const zoom = device.controllers[0]?.setZoomLevel;
    await waitFor(() => expect(zoom?.mock.calls).toEqual([[2], [1]]));
    pointer("pointerUp", 2, 600);
    device.maxZoom = new Error("No zoom range");
    pointer("pointerDown", 2, 200);
    pointer("pointerMove", 2, 250);
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Error during zoom: No zoom range"));
  });
});
