import { decodeJson } from "../core/json";
import { Document } from "../core/models/document";
import { PdfSignatureRequest } from "../core/models/pdfSignatureRequest";
import { SignatureStage } from "../core/models/signing";
import { AppEnvironment } from "../env/app_environment";
import { initTranslations, switchLocale } from "../i18n/translations";
import { captureBanners } from "../testing/test_banners";
import { type Reply, scriptClient } from "../testing/test_http";
import { minimalDocumentJson } from "../testing/test_records";
import { testViewContext } from "../testing/test_view_context";
import { DocumentService, isQueued, pendingTexts } from "./document_service";
import type { CaptureOutcome } from "./outbox/outbox";
import type { OutboxWrite } from "./outbox/outbox_entry";

const captured: { documentId: number; write: OutboxWrite; body: Blob | undefined }[] = [];
let nextOutcome: CaptureOutcome | undefined;
let signedIn = true;
let awaitingSignIn = false;

vi.mock("./outbox/outbox_session", () => ({
  openOutbox: () =>
    signedIn
      ? {
          get awaitingSignIn() {
            return awaitingSignIn;
          },
          async capture(documentId: number, write: OutboxWrite, body: Blob | undefined) {
            captured.push({ documentId, write, body });
            return nextOutcome ?? { kind: "queued" };
          },
        }
      : undefined,
}));

const keptPhoto = vi.hoisted(() => ({
  photo: { stage: 1, width: 4, height: 3 },
  image: new Blob(["kept"]),
}));
vi.mock("./kept/kept_photos", () => ({
  keepPhotos: async () => {},
  keptPhotos: async () => [keptPhoto],
}));

const json = "application/json; charset=utf-8";
const documentJson = (fields: Record<string, unknown> = {}) => ({ ...minimalDocumentJson, ...fields });
let banners: string[];
const document = Document.fromJson(decodeJson(JSON.stringify(documentJson({ Id: 7 }))));

beforeAll(async () => {
  await initTranslations("fr");
  await switchLocale("fr");
});

beforeEach(() => {
  captured.length = 0;
  nextOutcome = undefined;
  signedIn = true;
  awaitingSignIn = false;
  banners = captureBanners();
  AppEnvironment.baseUrl = "http://127.0.0.1:8080/api/V1/";
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

function setUp(reply: Reply) {
  const service = new DocumentService();
  const seen = scriptClient(service, reply);
  const { context, unmount } = testViewContext();
  return { service, seen, context, unmount };
}

describe("loadMergedPhotos", () => {
  it.each([
    ["no answer", { networkError: true } as Reply, { source: "kept", photos: [keptPhoto] }],
    [
      "the service's refusal",
      { status: 403, data: JSON.stringify({ Message: "Accès refusé" }), contentType: json } as Reply,
      { source: "refused", reason: "Accès refusé" },
    ],
    [
      "an answer that is no list",
      { status: 200, data: "{}", contentType: json } as Reply,
      { source: "refused", reason: "Les photos du départ n'ont pas pu être chargées" },
    ],
  ])(
    "after %s gives the kept photos only when the service was out of reach",
    async (_case, reply, expected) => {
      const { service, context } = setUp(reply);
      expect(await service.loadMergedPhotos(context, 7)).toEqual(expected);
    },
  );
});

describe("loadDocuments", () => {
  it("asks for the order's documents with nothing between the pieces, and reads them in order", async () => {
    const body = JSON.stringify([documentJson({ Id: 1, FileName: "a.pdf" }), documentJson({ Id: 2 })]);
    const { service, seen, context } = setUp({ status: 200, data: body, contentType: json });
    const documents = await service.loadDocuments(context, "42");
    expect(seen[0]?.url).toBe(
      "http://127.0.0.1:8080/api/V1/DocumentService/GetBySourceIdTypeSource/42?typeSource=Repair_Order",
    );
    expect(documents.map((d) => d.id)).toEqual([1, 2]);
    expect(banners).toEqual([]);
  });

  it.each([
    ["an empty array", { status: 200, data: "[]", contentType: json }, []],
    ["an unreachable server", { networkError: true }, ["Pas de connexion au serveur"]],
    ["an object", { status: 200, data: "{}", contentType: json }, []],
    [
      "a bad date",
      { status: 200, data: JSON.stringify([documentJson({ DateLastMod: "5 mars" })]), contentType: json },
      [],
    ],
  ] as const)("%s gives an empty list", async (_name, reply, shown) => {
    const { service, context } = setUp(reply);
    expect(await service.loadDocuments(context, "42")).toEqual([]);
    // Only the interceptor's banner of a failed exchange, none of the service's own.
    expect(banners).toEqual(shown);
  });
});

describe("the three writes", () => {
  const request = new PdfSignatureRequest({
    documentId: 7,
    signature: new Uint8Array([1, 2, 3]),
    kilometers: 1500,
  });
  const tagged = Document.fromJson(
    decodeJson(
      JSON.stringify(documentJson({ Id: 7, UrlFirstSignature: "https://w.example/7/1", VersionTag: "v-3" })),
    ),
  );

  it("each is kept in the outbox with what it needs: the PNG, the reading, the stage and tag; the PDF; the address", async () => {
    const { service, context } = setUp({ status: 500 });
    await service.generatePdfWithSignature(context, request, tagged);
    await service.mergePhotosToPdf(context, tagged, SignatureStage.FirstSignature, {
      save: async () => new Blob(["%PDF-1.7 the photos"]),
    });
    await service.sendPdfByMail(context, document, "a.b@garage.fr", SignatureStage.SecondSignature);
    expect(captured.map(({ documentId, write }) => ({ documentId, write }))).toEqual([
      { documentId: 7, write: { kind: "signing", kilometers: 1500, stage: 1, versionTag: "v-3" } },
      { documentId: 7, write: { kind: "merge", stage: 1, versionTag: "v-3" } },
      { documentId: 7, write: { kind: "mail", stage: 2, email: "a.b@garage.fr" } },
    ]);
    const [signingBody, mergeBody] = captured.map(({ body }) => body ?? new Blob());
    expect([...new Uint8Array(await (signingBody ?? new Blob()).arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await (mergeBody ?? new Blob()).text()).toBe("%PDF-1.7 the photos");
    expect(captured[2]?.body).toBeUndefined();
  });

  it.each([
    [
      "answered",
      { kind: "sent", document: tagged },
      (result: unknown) => expect(result).toMatchObject({ isSuccess: true, data: tagged }),
      ["Le PDF signé a été généré"],
    ],
    [
      "refused",
      { kind: "refused", reason: "le document a changé" },
      (result: unknown) =>
        expect(result).toMatchObject({ isSuccess: false, message: "le document a changé" }),
      ["le document a changé"],
    ],
    [
      "kept for later",
      { kind: "queued" },
      (result: unknown) => expect(result).toMatchObject({ queued: true, message: pendingTexts.signing }),
      [pendingTexts.signing],
    ],
    [
      "kept until the next sign-in",
      { kind: "queued", awaitingSignIn: true },
      (result: unknown) =>
        expect(result).toMatchObject({ queued: true, message: "En attente de connexion — signature" }),
      ["En attente de connexion — signature"],
    ],
  ] as const)("a signing %s: its outcome and one banner", async (_name, outcome, check, shown) => {
    awaitingSignIn = "awaitingSignIn" in outcome;
    nextOutcome = outcome;
    const { service, context } = setUp({ status: 500 });
    check(await service.generatePdfWithSignature(context, request, tagged));
    expect(banners).toEqual(shown);
  });

  it("a mail answered holds the very document given; nothing is captured without a session", async () => {
    nextOutcome = { kind: "sent", document: undefined };
    const { service, context } = setUp({ status: 500 });
    const sent = await service.sendPdfByMail(context, document, "a@b.fr", SignatureStage.Original);
    expect(sent.isSuccess && sent.data).toBe(document);
    signedIn = false;
    const refused = await service.sendPdfByMail(context, document, "a@b.fr", SignatureStage.Original);
    expect(refused.isSuccess || isQueued(refused)).toBe(false);
    expect(captured).toHaveLength(1);
  });

  it("shows nothing once the calling view is gone, and still completes", async () => {
    nextOutcome = { kind: "sent", document: tagged };
    const { service, context, unmount } = setUp({ status: 500 });
    unmount();
    expect((await service.generatePdfWithSignature(context, request, tagged)).isSuccess).toBe(true);
    expect(banners).toEqual([]);
  });
});
