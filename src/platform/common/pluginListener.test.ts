import type { PluginListenerHandle } from "@capacitor/core";
import { subscribePlugin } from "./pluginListener";

function pendingRegistration() {
  const remove = vi.fn(async () => {});
  let settle: (handle: PluginListenerHandle) => void = () => {};
  const registration = new Promise<PluginListenerHandle>((resolve) => {
    settle = resolve;
  });
  return { remove, register: () => registration, settle: () => settle({ remove }) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("subscribePlugin", () => {
  it.each([
    ["after the registration settled", true],
    ["before the registration settled", false],
  ])("removes the listener once when unsubscribed %s", async (_, settleFirst) => {
    const { remove, register, settle } = pendingRegistration();
    const unsubscribe = subscribePlugin(register);
    if (settleFirst) {
      settle();
      await flush();
    }
    unsubscribe();
    unsubscribe();
    settle();
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("logs a failed registration and still unsubscribes quietly", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const unsubscribe = subscribePlugin(() => Promise.reject(new Error("plugin missing")));
    await flush();
    expect(() => unsubscribe()).not.toThrow();
    await flush();
    expect(error).toHaveBeenCalledWith("Couldn't register a platform listener: plugin missing");
    error.mockRestore();
  });
});
