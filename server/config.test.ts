import { join } from "node:path";
import { loadConfig, projectRoot } from "./config.ts";

describe("configuration from the environment", () => {
  it("has the documented defaults", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: join(projectRoot, "data"),
      staticDir: join(projectRoot, "dist"),
      seed: "demo",
      demoUser: "demo",
      demoPassword: undefined,
      tokenTtlSeconds: 12 * 3600,
      loginRateLimit: 10,
      loginAddressRateLimit: 30,
      mailLimitPerHour: 20,
      smtpUrl: undefined,
      corsOrigins: [],
      fileUrlTtlSeconds: 24 * 3600,
      publicUrl: undefined,
      requestTimeoutSeconds: 30,
      connectionTimeoutSeconds: 60,
      keepAliveTimeoutSeconds: 5,
      maxRequestsPerSocket: 1000,
      pdfWorkTimeoutSeconds: 20,
      pdfWorkMemoryMb: 512,
    });
    expect(config.pdfWorkers).toBeGreaterThanOrEqual(1);
  });

  it("reads lists and origins", () => {
    const config = loadConfig({
      PORT: "0",
      CORS_ORIGINS: "https://localhost, capacitor://localhost,",
      PUBLIC_URL: "https://atelier.example.fr/some/path",
    });
    expect(config.port).toBe(0);
    expect(config.corsOrigins).toEqual(["https://localhost", "capacitor://localhost"]);
    expect(config.publicUrl).toBe("https://atelier.example.fr");
  });

  it.each([
    ["PORT", "http"],
    ["PORT", "-1"],
    ["TOKEN_TTL_SECONDS", "0"],
    ["LOGIN_RATE_LIMIT", "1.5"],
    ["LOGIN_ADDRESS_RATE_LIMIT", "0"],
    ["SEED", "demo2"],
    ["PUBLIC_URL", "ftp://example.fr"],
    ["REQUEST_TIMEOUT_SECONDS", "0"],
    ["MAX_REQUESTS_PER_SOCKET", "-1"],
    ["PDF_WORKERS", "0"],
    ["PDF_WORK_MEMORY_MB", "16"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow();
  });
});
