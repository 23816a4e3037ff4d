import { request as httpRequest } from "node:http";
import { call, identity, multipart, postForm, signedInService, signIn } from "../../../testing/harness.ts";

const LIMITS = {
  VERIFY_UPLOADS_PER_SESSION: "1",
  VERIFY_UPLOADS_PER_WORKSHOP: "2",
  VERIFY_CODE_RATE_LIMIT: "3",
  LOGIN_RATE_LIMIT: "100",
};
const service = signedInService("Velmora", LIMITS);

/** Another session of the same user, with its own token. */
const newSession = async () => ({ headers: identity(await signIn(service.origin, service.account)) });

const CHUNK = Buffer.alloc(1024 * 1024, 0x20);

/**
 * A VerifyPdf upload of `megabytes` of one reused chunk, sent as the network takes it: held after
 * its first chunk until `finish` is called, so that it stays running on the service.
 */
function upload(headers: Record<string, string>, megabytes: number) {
  const boundary = "----verifyupload";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="pdfFile"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.7\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const url = new URL("/api/V1/VerificationService/VerifyPdf", service.origin);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const status = new Promise<number>((resolve, reject) => {
    const sent = httpRequest(
      url,
      {
        method: "POST",
        headers: {
          ...headers,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": head.length + megabytes * CHUNK.length + tail.length,
        },
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    // A refusal may close the connection while the rest is still being sent.
    sent.on("error", () => {});
    sent.on("close", () => resolve(0));
    const write = (bytes: Buffer) =>
      new Promise<void>((done) => (sent.write(bytes) ? done() : sent.once("drain", done)));
    void (async () => {
      await write(head);
      await write(CHUNK);
      await held;
      for (let sentMb = 1; sentMb < megabytes && !sent.destroyed; sentMb++) await write(CHUNK);
      sent.end(tail);
    })().catch(reject);
  });
  return {
    status,
    finish: () => {
      release();
      return status;
    },
  };
}

const quickUpload = (as: { headers: Record<string, string> }) =>
  postForm(
    service.origin,
    "/api/V1/VerificationService/VerifyPdf",
    as.headers,
    multipart([], { name: "pdfFile", bytes: new Uint8Array(Buffer.from("%PDF-1.7\nrien\n")) }),
  );

describe("VerifyPdf uploads", () => {
  it("run within a cap per session and per workshop, 429 beyond, and free their slot when done", async () => {
    const first = upload(service.headers, 8);
    await expect.poll(async () => (await quickUpload(service)).status).toBe(429);
    const refused = await quickUpload(service);
    expect(refused.body).toEqual({ Message: expect.stringContaining("cette session") });

    const other = upload((await newSession()).headers, 8);
    const anotherSession = await newSession();
    // Two running in the workshop: a third session of it is refused too.
    await expect.poll(async () => (await quickUpload(anotherSession)).status).toBe(429);
    expect((await quickUpload(anotherSession)).body).toEqual({
      Message: expect.stringContaining("cet atelier"),
    });

    expect(await first.finish()).toBe(404);
    expect(await other.finish()).toBe(404);
    expect((await quickUpload(service)).status).toBe(404);
    expect((await quickUpload(anotherSession)).status).toBe(404);
  });

  it("keep the service's memory bounded, whatever the size and number sent at once", async () => {
    const sessions = await Promise.all([1, 2, 3, 4].map(newSession));
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      const uploads = sessions.flatMap((session) => [
        upload(session.headers, 24),
        upload(session.headers, 24),
      ]);
      const statuses = await Promise.all(uploads.map((sent) => sent.finish()));
      expect(statuses.filter((status) => status === 404).length).toBeGreaterThan(0);
      expect(statuses.every((status) => status === 404 || status === 429 || status === 0)).toBe(true);
      expect(statuses.filter((status) => status !== 404).length).toBeGreaterThanOrEqual(6);
    } finally {
      clearInterval(sampler);
    }
    const grown = (peak - before) / 2 ** 20;
    console.info(
      `VerifyPdf: 8 uploads of 24 MB at once, resident memory grew by at most ${grown.toFixed(0)} MB`,
    );
    expect(grown).toBeLessThan(96);
  });

  it("are not read for a code look-up, which is limited per session", async () => {
    const statuses: number[] = [];
    for (let index = 0; index < 4; index++)
      statuses.push(
        (
          await call(service.origin, "/api/V1/VerificationService/VerifyCode/AAAA-AAAA", {
            headers: service.headers,
          })
        ).status,
      );
    expect(statuses).toEqual([404, 404, 404, 429]);
    const fresh = await newSession();
    const answer = await call(service.origin, "/api/V1/VerificationService/VerifyCode/AAAA-AAAA", {
      headers: fresh.headers,
    });
    expect(answer.status).toBe(404);
  });
});
