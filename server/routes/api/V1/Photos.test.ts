import { photoAddress } from "./Photos.ts";

describe("photo addresses", () => {
  const origin = "http://127.0.0.1:8080";

  it("are the photo route's files on the service's origin", () => {
    expect(photoAddress(origin, "/api/V1/Photos/berline-bleu.svg")).toBe(
      "http://127.0.0.1:8080/api/V1/Photos/berline-bleu.svg",
    );
  });

  it.each([
    ["another host after the origin", "@evil.example/x.svg"],
    ["a host-relative address", "//evil.example/x.svg"],
    ["an absolute address", "https://evil.example/api/V1/Photos/x.svg"],
    ["a script", "javascript:alert(1)"],
    ["another route", "/api/V1/Files/abc.pdf"],
    ["a way out of the folder", "/api/V1/Photos/../Files/abc.pdf"],
    ["an encoded way out", "/api/V1/Photos/%2e%2e/x"],
    ["a query", "/api/V1/Photos/x.svg?y"],
  ])("are never built from %s", (_case, stored) => {
    expect(photoAddress(origin, stored)).toBeNull();
  });
});
