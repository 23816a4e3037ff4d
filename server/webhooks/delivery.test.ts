import { createHash, createHmac } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { AdminIo } from "../admin/command.ts";
import { runAdmin } from "../admin/main.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import { addDocument, call, mergeForm, photosPdf, postForm, signedInService } from "../testing/harness.ts";

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
  answered: number;
}

/** A receiver on loopback that answers each request with what `answer` says. */
async function receiver(answer: (body: Record<string, unknown>) => number) {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      const answered = answer(JSON.parse(body) as Record<string, unknown>);
      received.push({ headers: request.headers, body, answered });
      response.writeHead(answered).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/events`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const service = signedInService("Velmora", { WEBHOOK_BACKOFF_SECONDS: "0.05" });

async function admin(words: string[]): Promise<string[]> {
  const out: string[] = [];
  const io: AdminIo = {
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    askSecret: () => Promise.reject(new Error("no secret asked")),
    interactive: false,
  };
  expect(await runAdmin(words, { env: service.env, io })).toBe(0);
  return out;
}

const sign = (documentId: number) =>
  call(service.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
    method: "POST",
    headers: { ...service.headers, "content-type": "application/json" },
    body: JSON.stringify({ documentId, signature: signaturePng().toString("base64"), kilometers: -1 }),
  });

const verifies = (secret: string, { headers, body }: Received): boolean => {
  const timestamp = headers["webhook-timestamp"] as string;
  const mac = createHmac("sha256", secret).update(`${timestamp}.${body}`).digest("hex");
  return headers["webhook-signature"] === `sha256=${mac}`;
};

describe("webhook events", () => {
  let endpoint: Awaited<ReturnType<typeof receiver>> | undefined;
  afterEach(async () => {
    await admin(["webhook", "remove", service.account.tenant.serialNumber]);
    await endpoint?.close();
  });

  it("delivers a signing as one signed event to a receiver that fails twice first", async () => {
    let failures = 2;
    endpoint = await receiver(() => (failures-- > 0 ? 500 : 204));
    const secret = (await admin(["webhook", "set", service.account.tenant.serialNumber, endpoint.url])).at(
      -1,
    ) as string;
    const documentId = await addDocument(service.app, service.account, 0);
    expect((await sign(documentId)).status).toBe(200);

    await vi.waitFor(() => expect(endpoint?.received.at(-1)?.answered).toBe(204), { timeout: 20_000 });
    const { received } = endpoint;
    expect(received.map((request) => request.answered)).toEqual([500, 500, 204]);
    expect(new Set(received.map((request) => request.headers["webhook-id"])).size).toBe(1);
    for (const request of received) expect(verifies(secret, request)).toBe(true);
    expect(verifies(`${secret}x`, received[2] as Received)).toBe(false);

    const event = JSON.parse((received[2] as Received).body) as Record<string, unknown>;
    expect(event).toMatchObject({
      EventId: received[0]?.headers["webhook-id"],
      Kind: "signature",
      DocumentId: documentId,
      RepairOrderNumber: 1001,
      Stage: 1,
    });
    const file = Buffer.from(await (await fetch(event.FileUrl as string)).arrayBuffer());
    expect(createHash("sha256").update(file).digest("hex")).toBe(event.Sha256);

    const deliveries = (await admin(["webhook", "deliveries", service.account.tenant.serialNumber])).join(
      "\n",
    );
    expect(deliveries).toContain("reçu");
    expect(deliveries).toContain("refusé (HTTP 500)");
    const events = await service.app.db.selectFrom("webhook_events").select("status").execute();
    expect(events).toEqual([{ status: "delivered" }]);
  });

  it("makes one event for a mail sent, with the version it attached", async () => {
    endpoint = await receiver(() => 200);
    await admin(["webhook", "set", service.account.tenant.serialNumber, endpoint.url]);
    const documentId = await addDocument(service.app, service.account, 0);
    const sent = await call(
      service.origin,
      `/api/V1/DocumentService/SendMail/${documentId}?signature=0&mail=client@exemple.fr`,
      { headers: { ...service.headers, "Idempotency-Key": "mail-event-1" } },
    );
    expect(sent.status).toBe(200);
    await vi.waitFor(() => expect(endpoint?.received).toHaveLength(1), { timeout: 20_000 });
    const event = JSON.parse(endpoint.received[0]?.body as string) as Record<string, unknown>;
    expect(event).toMatchObject({ Kind: "mail", DocumentId: documentId, Stage: 0 });
    const file = Buffer.from(await (await fetch(event.FileUrl as string)).arrayBuffer());
    expect(createHash("sha256").update(file).digest("hex")).toBe(event.Sha256);
  });

  it("holds a document's later events until its earlier one is delivered", async () => {
    let released = false;
    endpoint = await receiver((event) => (event.Kind === "signature" && !released ? 503 : 200));
    await admin(["webhook", "set", service.account.tenant.serialNumber, endpoint.url]);
    const documentId = await addDocument(service.app, service.account, 0);
    expect((await sign(documentId)).status).toBe(200);
    await vi.waitFor(() => expect(endpoint?.received.length).toBeGreaterThan(0), { timeout: 20_000 });
    const merged = await postForm(
      service.origin,
      "/api/V1/DocumentService/MergePhotosToPdf",
      service.headers,
      mergeForm(documentId, 1, await photosPdf(1)),
    );
    expect(merged.status).toBe(200);
    // Retries of the signing go on after the merge is recorded, and the merge's event waits behind it.
    const seen = endpoint.received.length;
    await vi.waitFor(() => expect(endpoint?.received.length).toBeGreaterThan(seen + 1), { timeout: 20_000 });
    released = true;
    await vi.waitFor(() => expect(endpoint?.received.at(-1)?.answered).toBe(200), { timeout: 20_000 });
    await vi.waitFor(
      () => expect(endpoint?.received.filter((request) => request.answered === 200)).toHaveLength(2),
      { timeout: 20_000 },
    );
    const kinds = endpoint.received.map((request) => (JSON.parse(request.body) as { Kind: string }).Kind);
    expect(kinds.at(-1)).toBe("merge");
    expect(kinds.indexOf("merge")).toBe(kinds.length - 1);
  });
});
