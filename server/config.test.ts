import { randomBytes } from "node:crypto";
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
      pdfQueuePerTenant: 16,
      maxVersionBytes: 40 * 1024 * 1024,
      maxVersionPages: 300,
      maxMailAttachmentBytes: 15 * 1024 * 1024,
      trustProxy: false,
      fileUrlSecret: undefined,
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
    ["hex", randomBytes(32).toString("hex")],
    ["Base64", randomBytes(32).toString("base64")],
    ["Base64url", randomBytes(48).toString("base64url")],
  ])("takes a random FILE_URL_SECRET written as %s as its bytes", (_case, secret) => {
    const key = loadConfig({ FILE_URL_SECRET: secret }).fileUrlSecret;
    expect(key?.length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ["false", false],
    ["true", true],
    ["2", 2],
    ["10.0.0.1, 192.168.0.0/16", ["10.0.0.1", "192.168.0.0/16"]],
  ])("reads TRUST_PROXY=%s", (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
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
    ["PDF_QUEUE_PER_TENANT", "0"],
    ["MAX_VERSION_MB", "0"],
    ["MAX_VERSION_PAGES", "0"],
    ["MAIL_ATTACHMENT_MB", "0"],
    ["TRUST_PROXY", "proxy.example"],
    ["FILE_URL_SECRET", "abc"],
    ["FILE_URL_SECRET", "a long passphrase that is still only words"],
    ["FILE_URL_SECRET", "0".repeat(64)],
    ["FILE_URL_SECRET", "ab".repeat(40)],
    ["FILE_URL_SECRET", randomBytes(24).toString("hex")],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow();
  });
});
