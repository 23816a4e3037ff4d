import { capacitorConnectivity } from "./connectivity";

// Like Capacitor's plug-in objects: every member is a method, "then" included, which a web build lacks.
vi.mock("@capacitor/network", () => ({
  Network: new Proxy(
    {},
    {
      get: (_target, name) =>
        name === "getStatus"
          ? async () => ({ connected: true, connectionType: "wifi" })
          : () => {
              throw new Error(`"Network.${String(name)}()" is not implemented on web`);
            },
    },
  ),
}));

describe("capacitorConnectivity", () => {
  it("asks the plug-in, loaded at the first call, without taking it for a promise", async () => {
    expect(await capacitorConnectivity.checkConnectivity()).toBe("wifi");
  });
});
