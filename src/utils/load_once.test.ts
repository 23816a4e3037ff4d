import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one load between calls, and loads again only after a failure", async () => {
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("module")];
    const load = vi.fn(() => answers.shift() as Promise<string>);
    const loader = loadOnce(load);

    await expect(loader()).rejects.toThrow("offline");
    const [first, second] = [loader(), loader()];
    await expect(first).resolves.toBe("module");
    await expect(second).resolves.toBe("module");
    await expect(loader()).resolves.toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
