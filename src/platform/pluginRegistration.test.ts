import { Capacitor } from "@capacitor/core";
import {
  nativePluginNames,
  type PluginRegistration,
  registerPlatformPlugins,
  registerPlugins,
} from "./pluginRegistration";

const runtime = vi.hoisted(() => ({ native: false }));
vi.mock("./nativeApp", () => ({ isNativeApp: () => runtime.native }));

function consoleErrors() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

afterEach(() => vi.restoreAllMocks());

describe("registerPlugins", () => {
  it.each([
    ["an Error", new Error("permission denied"), "permission denied"],
    ["a text", "no secure hardware", "no secure hardware"],
  ])("logs a plug-in that throws %s with its name and goes on to the next", (_, thrown, message) => {
    const errors = consoleErrors();
    const registered: string[] = [];
    const plugin = (name: string, fails = false): PluginRegistration => ({
      name,
      register() {
        if (fails) throw thrown;
        registered.push(name);
      },
    });

    expect(() =>
      registerPlugins([plugin("App"), plugin("SecureStorage", true), plugin("Media")]),
    ).not.toThrow();

    expect(registered).toEqual(["App", "Media"]);
    expect(errors.mock.calls).toEqual([[`Couldn't register the SecureStorage plug-in: ${message}`]]);
  });

  it("checks every native plug-in inside the app and names each one that is missing", async () => {
    const errors = consoleErrors();
    runtime.native = true;
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
    const available = vi
      .spyOn(Capacitor, "isPluginAvailable")
      .mockImplementation((name) => name !== "Media" && name !== "Filesystem");

    await registerPlatformPlugins();

    expect(available.mock.calls.map(([name]) => name)).toEqual(nativePluginNames);
    expect(errors.mock.calls).toEqual([
      ["Couldn't register the Filesystem plug-in: not part of this android build"],
      ["Couldn't register the Media plug-in: not part of this android build"],
    ]);
  });

  it("has nothing to check in a browser", async () => {
    const errors = consoleErrors();
    runtime.native = false;
    const available = vi.spyOn(Capacitor, "isPluginAvailable");

    await registerPlatformPlugins();

    expect(available).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
