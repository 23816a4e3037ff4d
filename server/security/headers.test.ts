import { contentSecurityPolicy } from "./headers.ts";

const directives = (policy: string) =>
  Object.fromEntries(policy.split(";").map((directive) => [directive.split(" ")[0], directive]));

describe("content security policy", () => {
  it("of the service's answers allows its own origin only and no framing", () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy["connect-src"]).toBe("connect-src 'self'");
    expect(policy["frame-ancestors"]).toBe("frame-ancestors 'none'");
  });

  it("of the Android app's page also allows the service, for its answers, PDFs and photos", () => {
    const policy = directives(contentSecurityPolicy({ service: "https://atelier.example.fr", inPage: true }));
    expect(policy["connect-src"]).toBe("connect-src 'self' https://atelier.example.fr");
    expect(policy["img-src"]).toBe("img-src 'self' data: blob: https://atelier.example.fr");
    expect(policy["script-src"]).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy["worker-src"]).toBe("worker-src 'self' blob:");
    // A page's meta element cannot carry it; browsers report it as an error.
    expect(policy["frame-ancestors"]).toBeUndefined();
  });
});
