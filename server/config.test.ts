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
      webhookBackoffMs: [10_000, 30_000, 60_000, 300_000, 900_000, 1_800_000, 3_600_000],
      webhookRetryWindowMs: 24 * 3_600_000,
      webhookTimeoutMs: 10_000,
    });
    expect(config.pdfWorkers).toBeGreaterThanOrEqual(1);
    expect(config.pdfQueueLimit).toBe(64 * config.pdfWorkers);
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
    expect(loadConfig({ WEBHOOK_BACKOFF_SECONDS: "0.05, 2" }).webhookBackoffMs).toEqual([50, 2000]);
  });

  it.each([
    ["hex", randomBytes(32).toString("hex")],
    ["Base64", randomBytes(32).toString("base64")],
    ["Base64url", randomBytes(48).toString("base64url")],
  ])("takes a random FILE_URL_SECRET written as %s as its bytes", (_case, secret) => {
    const key = loadConfig({ FILE_URL_SECRET: secret }).fileUrlSecret;
    expect(key?.length).toBeGreaterThanOrEqual(32);
  });

  it("reads durations in seconds, fractions allowed, as milliseconds", () => {
    const config = loadConfig({ IDEMPOTENCY_LEASE_SECONDS: "0.5", SMTP_TIMEOUT_SECONDS: "2" });
    expect([config.idempotencyLeaseMs, config.smtpTimeoutMs, config.idempotencyWaitMs]).toEqual([
      500, 2_000, 20_000,
    ]);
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
    ["PDF_QUEUE_LIMIT", "0"],
    ["MAX_VERSION_MB", "0"],
    ["MAX_VERSION_PAGES", "0"],
    ["MAIL_ATTACHMENT_MB", "0"],
    ["TRUST_PROXY", "proxy.example"],
    ["FILE_URL_SECRET", "abc"],
    ["FILE_URL_SECRET", "a long passphrase that is still only words"],
    ["FILE_URL_SECRET", "0".repeat(64)],
    ["FILE_URL_SECRET", "ab".repeat(40)],
    ["FILE_URL_SECRET", randomBytes(24).toString("hex")],
    ["IDEMPOTENCY_LEASE_SECONDS", "0"],
    ["IDEMPOTENCY_WAIT_SECONDS", "-1"],
    ["SMTP_TIMEOUT_SECONDS", "1e3"],
    ["STORAGE_TIMEOUT_SECONDS", "ten"],
    ["WEBHOOK_BACKOFF_SECONDS", "10,,30"],
    ["WEBHOOK_BACKOFF_SECONDS", "10,-1"],
    ["WEBHOOK_BACKOFF_SECONDS", "90000"],
    ["WEBHOOK_RETRY_HOURS", "0"],
    ["WEBHOOK_TIMEOUT_SECONDS", "0"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow();
  });

  /** The message `loadConfig` stops with, if it does. */
  function refusalOf(env: NodeJS.ProcessEnv): string | undefined {
    try {
      loadConfig(env);
    } catch (error) {
      return (error as Error).message;
    }
    return undefined;
  }

  it.each([
    ["PORT", "http", "PORT must be an integer ≥ 0"],
    ["PROCESSES", "0", "PROCESSES must be an integer ≥ 1"],
    ["PDF_WORK_MEMORY_MB", "16", "PDF_WORK_MEMORY_MB must be an integer ≥ 64"],
    ["SMTP_TIMEOUT_SECONDS", "1e3", "SMTP_TIMEOUT_SECONDS must be a number of seconds > 0"],
    ["SEED", "demo2", 'SEED must be "demo" or "empty", not "demo2"'],
    ["PUBLIC_URL", "ftp://example.fr", "PUBLIC_URL must be http(s)"],
    ["PUBLIC_URL", "atelier.example.fr", "PUBLIC_URL must be an http(s) address"],
    ["TSA_URL", "tsa.example.fr", "TSA_URL must be an http(s) address"],
    ["TSA_POLICY", "policy", "TSA_POLICY must be an object identifier, such as 1.2.3.4"],
    ["TSA_TIMEOUT_SECONDS", "0", "TSA_TIMEOUT_SECONDS must be an integer ≥ 1"],
    [
      "TRUST_PROXY",
      "proxy.example",
      'TRUST_PROXY must be "true", "false", a hop count or a list of proxy addresses',
    ],
    [
      "WEBHOOK_BACKOFF_SECONDS",
      "10,,30",
      "WEBHOOK_BACKOFF_SECONDS must be a comma-separated list of waits in seconds",
    ],
    [
      "METRICS_TOKEN",
      "short",
      "METRICS_TOKEN must be at least 32 characters without spaces (openssl rand -hex 32)",
    ],
    ["METRICS_PORT", "65536", "METRICS_PORT must be a port number (0 picks a free one)"],
    ["S3_ENDPOINT", "store:9000", "S3_ENDPOINT must be http(s)"],
    ["S3_FORCE_PATH_STYLE", "yes", 'S3_FORCE_PATH_STYLE must be "true" or "false"'],
  ])("refuses %s=%s, saying what it must be", (name, value, message) => {
    expect(refusalOf({ [name]: value })).toBe(message);
  });

  it("names every wrong setting at once, and repeats no secret", () => {
    const secret = "hunter2-kept-secret";
    const message = refusalOf({
      PORT: "http",
      FILE_URL_SECRET: secret,
      SEAL_KEY_SECRET: secret,
      METRICS_TOKEN: secret,
      DATABASE_URL: `mysql://workshop:${secret}@db.example/w`,
      S3_ENDPOINT: `http://key:${secret}@store.example`,
      SMTP_URL: `smtps://user:${secret}@mail.example`,
      S3_SECRET_ACCESS_KEY: secret,
      SEAL_P12_PASSWORD: secret,
      WORKSHOP_DEMO_PASSWORD: secret,
    });
    expect(message?.split("; ")).toEqual([
      "PORT must be an integer ≥ 0",
      "DATABASE_URL must be a postgres:// address, not a mysql one",
      "S3_ENDPOINT must not carry credentials",
      "SEAL_KEY_SECRET must be at least 32 random bytes written as hex or Base64 (e.g. openssl rand -hex 32)",
      "FILE_URL_SECRET must be at least 32 random bytes written as hex or Base64 (e.g. openssl rand -hex 32)",
      "METRICS_TOKEN must be at least 32 characters without spaces (openssl rand -hex 32)",
    ]);
    expect(message).not.toContain(secret);
    expect(refusalOf({ SEAL_P12_PASSWORD: secret })).toBe("SEAL_P12_PASSWORD needs SEAL_P12");
  });

  it("counts an empty setting as unset, and derives the settings that follow from others", () => {
    expect(loadConfig({ PORT: "", SEED: "", TRUST_PROXY: "", PDF_WORKERS: "3" })).toMatchObject({
      port: 8080,
      seed: "demo",
      trustProxy: false,
      pdfQueueLimit: 192,
      sealP12: undefined,
      timestamps: undefined,
    });
    const secret = randomBytes(32).toString("hex");
    expect(
      loadConfig({
        DATABASE_URL: "postgres://db.example/w",
        FILE_URL_SECRET: secret,
        SEAL_P12: "certs/seal.p12",
        TSA_URL: "https://tsa.example.fr/stamp",
        TSA_POLICY: "1.2.3.4",
      }),
    ).toMatchObject({
      databaseUrl: "postgres://db.example/w",
      sealP12: { file: join(projectRoot, "certs/seal.p12"), password: "" },
      timestamps: { url: "https://tsa.example.fr/stamp", timeoutMs: 3000, policy: "1.2.3.4" },
    });
  });

  it.each([
    "a",
    "a seal secret",
    "correct horse battery staple",
    "0".repeat(64),
    randomBytes(16).toString("hex"),
  ])("stops at a weak SEAL_KEY_SECRET (%s), saying what it needs", (secret) => {
    expect(() => loadConfig({ SEAL_KEY_SECRET: secret })).toThrow(
      "SEAL_KEY_SECRET must be at least 32 random bytes written as hex or Base64 (e.g. openssl rand -hex 32)",
    );
  });

  it("keeps a strong SEAL_KEY_SECRET as the text the seal passwords derive from", () => {
    const secret = randomBytes(32).toString("base64");
    expect(loadConfig({ SEAL_KEY_SECRET: secret }).sealKeySecret).toBe(secret);
  });

  describe("the database and the file store", () => {
    const shared = {
      FILE_URL_SECRET: randomBytes(32).toString("hex"),
      SEAL_KEY_SECRET: randomBytes(32).toString("base64"),
    };
    it.each([
      ["unset", {}, undefined],
      [
        "postgres://",
        { DATABASE_URL: "postgres://u:pw@db.example/workshop", ...shared },
        "postgres://u:pw@db.example/workshop",
      ],
      [
        "postgresql://",
        { DATABASE_URL: "postgresql://db.example/workshop", ...shared },
        "postgresql://db.example/workshop",
      ],
    ])("takes DATABASE_URL %s", (_case, env, databaseUrl) => {
      expect(loadConfig(env).databaseUrl).toBe(databaseUrl);
    });

    it("refuses another engine without repeating the address, which may hold a password", () => {
      expect(() => loadConfig({ DATABASE_URL: "mysql://u:hunter2@db.example/w", ...shared })).toThrow(
        /^DATABASE_URL must be a postgres:\/\/ address, not a mysql one$/,
      );
    });

    it.each(["FILE_URL_SECRET", "SEAL_KEY_SECRET"])(
      "requires %s with DATABASE_URL, shared by every process",
      (name) => {
        expect(() => loadConfig({ ...shared, [name]: "", DATABASE_URL: "postgres://db.example/w" })).toThrow(
          `${name} is required with DATABASE_URL`,
        );
      },
    );

    it("keeps versions and photos in the data folder unless S3_BUCKET names a bucket", () => {
      expect(loadConfig({ DATA_DIR: "/srv/atelier" }).storage).toEqual({
        kind: "folder",
        root: "/srv/atelier",
      });
      const s3 = loadConfig({
        S3_BUCKET: "versions",
        S3_ACCESS_KEY_ID: "id",
        S3_SECRET_ACCESS_KEY: "secret",
      }).storage;
      expect(s3).toMatchObject({ kind: "s3", s3: { bucket: "versions", region: "us-east-1" } });
    });
  });
});
