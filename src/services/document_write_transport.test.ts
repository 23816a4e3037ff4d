import { AppEnvironment } from "../env/app_environment";
import { initTranslations, switchLocale } from "../i18n/translations";
import { captureBanners } from "../testing/test_banners";
import { type Reply, scriptClient } from "../testing/test_http";
import { minimalDocumentJson } from "../testing/test_records";
import { testViewContext } from "../testing/test_view_context";
import {
  DocumentWriteTransport,
  mergeTimeoutMs,
  versionChangedTexts,
  writeTimeoutMs,
} from "./document_write_transport";
import type { OutboxEntry, OutboxWrite } from "./outbox/outbox_entry";

const json = "application/json; charset=utf-8";
const key = "3f2504e0-4f89-41d3-9a0c-0305e82c3301";
const entry = (write: OutboxWrite): OutboxEntry => ({
  id: key,
  documentId: 7,
  capturedAt: 0,
  write,
  state: { kind: "pending" },
});
const signing = entry({ kind: "signing", kilometers: 1500, stage: 1, versionTag: "v-3" });
const png = new Blob([new Uint8Array([1, 2, 3])]);

let banners: string[];

beforeAll(async () => {
  await initTranslations("fr");
  await switchLocale("fr");
});

beforeEach(() => {
  banners = captureBanners();
  AppEnvironment.baseUrl = "http://127.0.0.1:8080/api/V1/";
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function setUp(reply: Reply) {
  const transport = new DocumentWriteTransport(testViewContext().context);
  return { transport, seen: scriptClient(transport, reply) };
}

describe("DocumentWriteTransport", () => {
  it("each write carries its Idempotency-Key and a time-out; a signing and a merge also the tag they were made against", async () => {
    const answer = JSON.stringify({ Data: { ...minimalDocumentJson, Id: 7 } });
    const signed = setUp({ status: 200, data: answer, contentType: json });
    const outcome = await signed.transport.send(signing, png);
    expect(outcome.kind === "sent" && outcome.document?.id).toBe(7);
    const [request] = signed.seen;
    expect(request?.url).toBe("http://127.0.0.1:8080/api/V1/DocumentService/GeneratePdfWithSignature");
    expect(request?.data).toBe('{"documentId":7,"signature":"AQID","kilometers":1500}');
    expect(request?.headers["Idempotency-Key"]).toBe(key);
    expect(request?.headers["If-Match"]).toBe("v-3");
    expect(request?.timeout).toBe(writeTimeoutMs);

    const merged = setUp({ status: 200, data: answer, contentType: json });
    await merged.transport.send(entry({ kind: "merge", stage: 2, versionTag: "v-4" }), new Blob(["%PDF"]));
    const form = merged.seen[0]?.data as FormData;
    expect([form.get("documentId"), form.get("signatureStage")]).toEqual(["7", "2"]);
    expect(merged.seen[0]?.headers["Idempotency-Key"]).toBe(key);
    expect(merged.seen[0]?.headers["If-Match"]).toBe("v-4");
    expect(merged.seen[0]?.timeout).toBe(mergeTimeoutMs);

    const mailed = setUp({ status: 200, data: "" });
    expect(
      await mailed.transport.send(entry({ kind: "mail", stage: 1, email: "a@b.fr" }), undefined),
    ).toEqual({
      kind: "sent",
      document: undefined,
    });
    expect(mailed.seen[0]?.url).toBe(
      "http://127.0.0.1:8080/api/V1/DocumentService/SendMail/7?signature=1&mail=a@b.fr",
    );
    expect(mailed.seen[0]?.headers["Idempotency-Key"]).toBe(key);
  });

  it.each([
    [
      "a mail answered 202 with its text",
      entry({ kind: "mail", stage: 1, email: "a@b.fr" }),
      { status: 202, data: "Mail en file d'attente, pas encore envoyé", contentType: "text/plain" },
      "Mail en file d'attente, pas encore envoyé",
    ],
    [
      "a signing answered 201 with a new version",
      signing,
      { status: 201, data: JSON.stringify({ Data: { ...minimalDocumentJson, Id: 7 } }), contentType: json },
      "Une erreur est survenue lors de la requête (statut 201)",
    ],
    [
      "a merge answered 202 with a message",
      entry({ kind: "merge", stage: 0, versionTag: undefined }),
      { status: 202, data: '{"Message":"Fusion en cours"}', contentType: json },
      "Fusion en cours",
    ],
    [
      "a mail answered 204",
      entry({ kind: "mail", stage: 0, email: "a@b.fr" }),
      { status: 204 },
      "statut 204",
    ],
  ] as const)(
    "only a 200 did the write: %s is not done, with its reason",
    async (_name, write, reply, reason) => {
      const { transport } = setUp(reply);
      const outcome = await transport.send(write, write.write.kind === "mail" ? undefined : png);
      expect(outcome.kind).toBe("refused");
      expect(outcome.kind === "refused" && outcome.reason).toContain(reason);
    },
  );

  it.each([
    [
      "a 409, told as what to do with the newer version",
      { status: 409, data: '{"Message":"le document a changé"}', contentType: json },
      { kind: "refused", reason: versionChangedTexts.signing },
    ],
    [
      "a 422 with its reason",
      { status: 422, data: '{"Message":"Clé déjà utilisée"}', contentType: json },
      { kind: "refused", reason: "Clé déjà utilisée" },
    ],
    [
      "a 400 without one",
      { status: 400, data: "" },
      { kind: "refused", reason: "Le service a refusé l'envoi (statut 400)" },
    ],
    ["a 200 that does not read", { status: 200, data: "[]", contentType: json }, { kind: "refused" }],
    [
      "a 401: the session is gone",
      { status: 401, data: '{"Message":"Connexion requise"}', contentType: json },
      { kind: "signInNeeded", reason: "Connexion requise" },
    ],
    [
      "a 403: the session is another workshop's",
      { status: 403, data: '{"Message":"L\'atelier ne correspond pas à la session"}', contentType: json },
      { kind: "signInNeeded" },
    ],
    ["a 500", { status: 500, data: "" }, { kind: "retry" }],
    ["a 429", { status: 429, data: "" }, { kind: "retry" }],
    ["a 408", { status: 408, data: "" }, { kind: "retry" }],
    ["no answer", { networkError: true }, { kind: "retry" }],
  ] as const)(
    "%s, and no banner: the outbox's outcome is what the user is told",
    async (_name, reply, expected) => {
      const { transport } = setUp(reply);
      expect(await transport.send(signing, png)).toMatchObject(expected);
      expect(banners).toEqual([]);
    },
  );

  it("a mail refused with a 409 keeps the service's reason: it makes no version", async () => {
    const { transport } = setUp({ status: 409, data: '{"Message":"Déjà envoyé"}', contentType: json });
    expect(await transport.send(entry({ kind: "mail", stage: 1, email: "a@b.fr" }), undefined)).toEqual({
      kind: "refused",
      reason: "Déjà envoyé",
    });
  });
});
