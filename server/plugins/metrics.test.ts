import { randomBytes } from "node:crypto";
import { signaturePng } from "../seeds/signatureImage.ts";
import { addDocument, call, type Running, signedInAccount, startService } from "../testing/harness.ts";

const TOKEN = randomBytes(32).toString("hex");

/** Checks every line against Prometheus' text format (version 0.0.4) and gives the samples by series. */
function parseExposition(text: string): Map<string, number> {
  const name = "[a-zA-Z_:][a-zA-Z0-9_:]*";
  const label = `[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\.)*"`;
  const sample = new RegExp(`^(${name}(?:\\{(?:${label}(?:,${label})*)?\\})?) (\\S+)(?: -?\\d+)?$`);
  const comment = new RegExp(
    `^# (?:HELP ${name} .*|TYPE ${name} (?:counter|gauge|histogram|summary|untyped))$`,
  );
  const samples = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (line === "" || comment.test(line)) continue;
    const match = sample.exec(line);
    if (!match) throw new Error(`not Prometheus text: ${line}`);
    const value = Number(match[2] === "+Inf" ? Number.POSITIVE_INFINITY : match[2]);
    if (Number.isNaN(value) && match[2] !== "NaN") throw new Error(`not a value: ${line}`);
    samples.set(match[1] as string, value);
  }
  return samples;
}

const scrape = (origin: string, token?: string) =>
  call(origin, "/metrics", { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

describe("metrics", () => {
  let service: Running;
  afterEach(() => service?.close());

  it("refuse a scrape without the token, and count requests by route pattern with no id in any label", async () => {
    service = await startService({ METRICS_TOKEN: TOKEN });
    expect((await scrape(service.origin)).status).toBe(401);
    expect((await scrape(service.origin, "x".repeat(64))).status).toBe(401);

    const { account, headers } = await signedInAccount(service, "Mesures");
    const documentId = await addDocument(service.app, account, 0);
    const signing = {
      method: "POST",
      headers: { ...headers, "content-type": "application/json", "Idempotency-Key": "metrics-1" },
      body: JSON.stringify({ documentId, signature: signaturePng().toString("base64"), kilometers: -1 }),
    };
    const path = "/api/V1/DocumentService/GeneratePdfWithSignature";
    expect((await call(service.origin, path, signing)).status).toBe(200);
    expect((await call(service.origin, path, signing)).status).toBe(200);
    await call(
      service.origin,
      `/api/V1/DocumentService/GetBySourceIdTypeSource/${account.orderId}?typeSource=0`,
      {
        headers,
      },
    );

    const answer = await scrape(service.origin, TOKEN);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.body as string;
    const samples = parseExposition(text);
    const signed = `{method="POST",route="${path}",status="200"}`;
    expect(samples.get(`workshop_http_requests_total${signed}`)).toBe(2);
    expect(samples.get(`workshop_idempotent_replays_total{route="${path}"}`)).toBe(1);
    expect(samples.get(`workshop_http_request_duration_seconds_count{method="POST",route="${path}"}`)).toBe(
      2,
    );
    expect(samples.get('workshop_pdf_queue_tasks{state="waiting"}')).toBe(0);
    expect(samples.has("workshop_webhook_deliveries_total")).toBe(true);
    expect(text).toContain('route="/api/V1/DocumentService/GetBySourceIdTypeSource/:id"');
    for (const secret of [account.tenant.serialNumber, account.username, `/${account.orderId}"`, TOKEN]) {
      expect(text).not.toContain(secret);
    }
  });

  it("are served on a loopback port of their own with METRICS_PORT, and nowhere without a setting", async () => {
    service = await startService({ METRICS_PORT: "0" });
    expect((await scrape(service.origin, TOKEN)).status).toBe(404);
    const own = `http://127.0.0.1:${service.app.metricsPort}`;
    const answer = await scrape(own);
    expect(answer.status).toBe(200);
    expect(parseExposition(answer.body as string).size).toBeGreaterThan(0);
    expect((await call(own, "/")).status).toBe(404);
  });

  it("refuse a guessable token at start", async () => {
    await expect(startService({ METRICS_TOKEN: "short" })).rejects.toThrow(/METRICS_TOKEN/);
  });
});
