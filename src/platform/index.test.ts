import type { Platform } from "./ports";

const runtime = vi.hoisted(() => ({ native: false }));

vi.mock("./nativeApp", () => ({ isNativeApp: () => runtime.native }));

describe("platform", () => {
  beforeEach(() => vi.resetModules());

  it.each<[string, boolean, () => Promise<Platform>]>([
    ["inside the Android app", true, async () => (await import("./android")).androidPlatform],
    ["in a browser", false, async () => (await import("./web")).webPlatform],
  ])("takes the adapters of the runtime it starts in: %s", async (_, native, expected) => {
    runtime.native = native;
    const { platform } = await import("./index");
    expect(platform).toBe(await expected());
  });
});
