import { AppEnvironment, resolveBaseUrl } from "./app_environment";

describe("resolveBaseUrl", () => {
  it.each([
    [undefined, "https://shop.example", "https://shop.example/api/V1/"],
    ["", "http://127.0.0.1:8080", "http://127.0.0.1:8080/api/V1/"],
    ["   ", "http://127.0.0.1:8080", "http://127.0.0.1:8080/api/V1/"],
    ["https://api.example/api/V1/", "http://127.0.0.1", "https://api.example/api/V1/"],
    ["https://api.example/api/V1", "http://127.0.0.1", "https://api.example/api/V1/"],
  ])("configured %j on %s gives %s", (configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });
});

describe("AppEnvironment.userData", () => {
  it("starts with the six entries in order, dateExpire as empty text", () => {
    AppEnvironment.resetUserData();
    expect([...AppEnvironment.userData]).toEqual([
      ["socId", 0],
      ["dateExpire", ""],
      ["username", ""],
      ["password", ""],
      ["serialNumber", ""],
      ["token", ""],
    ]);
    expect(AppEnvironment.tenantSerialNumber).toBe("");
  });
});
