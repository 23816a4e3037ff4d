import { lazyPort } from "./lazyPort";

interface Greeter {
  greet(name: string): Promise<string>;
}

describe("lazyPort", () => {
  it("loads the adapter once, at the first call, and retries a failed load", async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue({ greet: async (name) => `hello ${name}` });
    const port = lazyPort(load);
    expect(load).not.toHaveBeenCalled();
    await expect(port.greet("a")).rejects.toThrow("chunk missing");
    await expect(port.greet("b")).resolves.toBe("hello b");
    await expect(port.greet("c")).resolves.toBe("hello c");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is not taken for a promise, so it can be awaited and handed on without loading", async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `hello ${name}` }));
    const port = lazyPort(load);
    const handedOn = await (async () => port)();
    expect(handedOn).toBe(port);
    expect(load).not.toHaveBeenCalled();
  });
});
