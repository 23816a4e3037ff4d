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
});
