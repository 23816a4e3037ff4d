import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type DocumentRow, findDocument } from "../records/documents.ts";
import { createFileUrlSigner } from "../security/fileUrl.ts";
import { secretBox } from "../security/secretBox.ts";
import { databasePerTest, ENGINES } from "../testing/engines.ts";
import { insertCourtesyCar } from "../testing/rows.ts";
import { removeEndpoint, setEndpoint } from "./endpoints.ts";
import { documentEvents } from "./events.ts";
import { startWebhookSender, type WebhookSender } from "./sender.ts";

/** An endpoint on loopback that refuses every event, or an address where nothing listens. */
async function endpointThat(kind: "refuses" | "is gone"): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => response.writeHead(500).end());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/events`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  if (kind === "is gone") await close();
  return { url, close: kind === "is gone" ? async () => {} : close };
}

describe.each(ENGINES)("the webhook sender on %s", (engine) => {
  const database = databasePerTest(engine);
  const box = secretBox(randomBytes(32), "webhook secrets");
  let sender: WebhookSender | undefined;
  afterEach(() => sender?.close());

  /** A signed courtesy-car contract whose pickup event waits for the tenant's endpoint. */
  async function pendingEvent(url: string): Promise<DocumentRow> {
    const { db } = database;
    const documentId = await insertCourtesyCar(db);
    await db
      .insertInto("document_versions")
      .values({
        document_id: documentId,
        stage: 1,
        file_name: "v1.pdf",
        created_at: new Date().toISOString(),
        signing: 1,
        sha256: "ab".repeat(32),
        code: null,
      })
      .execute();
    const document = (await findDocument(db, documentId)) as DocumentRow;
    await setEndpoint(db, box, document.tenantId, { url, secret: "whsec_test" });
    await db.transaction().execute((trx) =>
      documentEvents("http://127.0.0.1", () => {}).versionStored(trx, document, {
        stage: 1,
        madeBy: "signing",
      }),
    );
    return document;
  }

  const start = (retryWindowMs: number) =>
    startWebhookSender(database, {
      settings: { backoffMs: [20], retryWindowMs, timeoutMs: 2000 },
      secrets: box,
      fileUrls: createFileUrlSigner(randomBytes(32), 3600),
      fallbackOrigin: () => "http://127.0.0.1",
      log: () => {},
    });

  const eventStatus = async () =>
    await database.db.selectFrom("webhook_events").select(["status", "payload"]).executeTakeFirstOrThrow();

  it.each([
    ["refuses", /^refusé \(HTTP 500\)$/],
    ["is gone", /^injoignable$/],
  ] as const)(
    "retries an endpoint that %s, then gives the event up once its window has passed",
    async (kind, outcome) => {
      const endpoint = await endpointThat(kind);
      try {
        await pendingEvent(endpoint.url);
        sender = start(300);
        await vi.waitFor(async () => expect((await eventStatus()).status).toBe("failed"), {
          timeout: 20_000,
        });
        const attempts = await database.db
          .selectFrom("webhook_attempts")
          .select(["outcome", "status_code"])
          .execute();
        expect(attempts.length).toBeGreaterThanOrEqual(2);
        for (const attempt of attempts) expect(attempt.outcome).toMatch(outcome);
        expect(JSON.parse((await eventStatus()).payload)).toMatchObject({ Kind: "pickup", Stage: 1 });
      } finally {
        await endpoint.close();
      }
    },
  );

  it("posts nothing with a secret sealed under another key, and says so", async () => {
    const endpoint = await endpointThat("refuses");
    try {
      const document = await pendingEvent(endpoint.url);
      const other = secretBox(randomBytes(32), "webhook secrets");
      await setEndpoint(database.db, other, document.tenantId, { url: endpoint.url, secret: "whsec_test" });
      sender = start(300);
      await vi.waitFor(async () => expect((await eventStatus()).status).toBe("failed"), { timeout: 20_000 });
      const attempts = await database.db.selectFrom("webhook_attempts").select("outcome").execute();
      for (const attempt of attempts) expect(attempt.outcome).toMatch(/^secret illisible/);
    } finally {
      await endpoint.close();
    }
  });

  it("gives up the events still waiting when the endpoint is removed", async () => {
    const document = await pendingEvent("http://127.0.0.1:9/never-tried");
    expect(await removeEndpoint(database.db, document.tenantId)).toBe(true);
    expect((await eventStatus()).status).toBe("failed");
  });
});
