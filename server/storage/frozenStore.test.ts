import { countVersions } from "../records/documents.ts";
import { sweepVersionFiles } from "../records/versionFileSweep.ts";
import { signaturePng } from "../seeds/signatureImage.ts";
import { addDocument, type SignedInService, signedInAccount, startService } from "../testing/harness.ts";
import { type FreezableS3, startS3Process } from "../testing/s3.ts";

const PNG = signaturePng().toString("base64");
const TIMEOUT_MS = 1_000;

describe("a signing while the S3 store hangs", () => {
  let s3: FreezableS3;
  let service: SignedInService;

  beforeAll(async () => {
    s3 = await startS3Process();
    const running = await startService({ ...s3.env, STORAGE_TIMEOUT_SECONDS: String(TIMEOUT_MS / 1000) });
    service = { ...running, ...(await signedInAccount(running, "Gel")) };
  }, 60_000);
  afterAll(async () => {
    await service?.close();
    await s3?.stop();
  });

  const sign = async (documentId: number) => {
    const response = await fetch(`${service.origin}/api/V1/DocumentService/GeneratePdfWithSignature`, {
      method: "POST",
      headers: {
        ...service.headers,
        "content-type": "application/json",
        "Idempotency-Key": `gel-${documentId}`,
      },
      body: JSON.stringify({ documentId, signature: PNG, kilometers: -1 }),
    });
    const { Message } = (await response.json()) as { Message?: string };
    return { status: response.status, message: Message, retryAfter: response.headers.get("retry-after") };
  };

  /** Every version the records name is in the store. */
  const recordsFindTheirFiles = async () => {
    const names = await service.app.db.selectFrom("document_versions").select("file_name").execute();
    for (const { file_name } of names)
      expect(await service.app.storage.exists(`files/${file_name}`)).toBe(true);
  };

  it("answers 503 within the time-out, records nothing, and signs once the store is back", async () => {
    const id = await addDocument(service.app, service.account, 0);
    await s3.freezeOnNextVersionWrite();
    const started = Date.now();
    const answer = await sign(id);
    const elapsed = Date.now() - started;
    try {
      expect(await s3.frozen()).toBe(true);
      expect(answer).toEqual({
        status: 503,
        message: "Le stockage des fichiers ne répond pas, réessayez dans un instant",
        retryAfter: expect.stringMatching(/^\d+$/),
      });
      // The write's time-out, and the signing's own work before it.
      expect(elapsed).toBeLessThan(TIMEOUT_MS + 4_000);
      expect(await countVersions(service.app.db, id)).toBe(1);
    } finally {
      s3.thaw();
    }

    await recordsFindTheirFiles();
    // Whatever the store kept of the abandoned write, no record names it, and the sweep takes it.
    await sweepVersionFiles(service.app.db, service.app.storage, new Date(Date.now() + 1_000), 0);
    const stored = [];
    for await (const entry of service.app.storage.list("files")) stored.push(entry.key);
    const recorded = await service.app.db.selectFrom("document_versions").select("file_name").execute();
    expect(stored.sort()).toEqual(recorded.map((row) => `files/${row.file_name}`).sort());

    expect(await sign(id)).toMatchObject({ status: 200 });
    expect(await countVersions(service.app.db, id)).toBe(2);
    await recordsFindTheirFiles();
  });
});
