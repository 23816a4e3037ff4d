import { decodeJson } from "../core/json";
import { Document } from "../core/models/document";
import { PdfSignatureRequest } from "../core/models/pdfSignatureRequest";
import { SignatureStage } from "../core/models/signing";
import { AppEnvironment } from "../env/app_environment";
import { initTranslations, switchLocale, tr } from "../i18n/translations";
import { captureBanners } from "../testing/test_banners";
import { type Reply, scriptClient } from "../testing/test_http";
import { minimalDocumentJson } from "../testing/test_records";
import { testViewContext } from "../testing/test_view_context";
import { DocumentService } from "./document_service";

const json = "application/json; charset=utf-8";
const documentJson = (fields: Record<string, unknown> = {}) => ({ ...minimalDocumentJson, ...fields });
const envelope = (data: unknown) => JSON.stringify({ Data: data, IsSuccess: true });
let banners: string[];
const document = Document.fromJson(decodeJson(JSON.stringify(documentJson({ Id: 7 }))));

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
  const service = new DocumentService();
  const seen = scriptClient(service, reply);
  const { context, unmount } = testViewContext();
  return { service, seen, context, unmount };
}

/** The document service's own banners, without the interceptor's. */
const ownBanners = () => banners.filter((text) => !text.startsWith(`${tr("Notifications.errorOccurred")}:`));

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

describe("generatePdfWithSignature", () => {
  const request = new PdfSignatureRequest({
    documentId: 7,
    signature: new Uint8Array([1, 2, 3]),
    kilometers: -1,
  });

  it("POSTs the request's JSON and answers with the signed document and a success banner", async () => {
    const signed = documentJson({ Id: 7, UrlFirstSignature: "https://w.example/7/1" });
    const { service, seen, context } = setUp({ status: 200, data: envelope(signed), contentType: json });
    const result = await service.generatePdfWithSignature(context, request);
    expect(seen[0]?.url).toBe("http://127.0.0.1:8080/api/V1/DocumentService/GeneratePdfWithSignature");
    expect(seen[0]?.data).toBe('{"documentId":7,"signature":"AQID","kilometers":-1}');
    expect(seen[0]?.headers.getContentType()).toBe("application/json");
    expect(result.isSuccess && result.data.urlFirstSignature).toBe("https://w.example/7/1");
    expect(banners).toEqual([tr("Notifications.pdfGeneratedSuccessfully")]);
  });

  it.each([
    ["a 201", { status: 201, data: envelope(documentJson()), contentType: json }, ""],
    [
      "an unparsable date",
      { status: 200, data: envelope(documentJson({ DateLastMod: "hier" })), contentType: json },
      ', "DateLastMod": Invalid date-time text: "hier"',
    ],
  ] as const)("%s fails with the error banner", async (_name, reply, detail) => {
    const { service, context } = setUp(reply);
    const result = await service.generatePdfWithSignature(context, request);
    expect(result.isSuccess).toBe(false);
    expect(ownBanners()).toEqual([tr("Notifications.errorOccurredHttpRequest") + detail]);
  });

  it.each([
    [
      "a refusal with the service's reason",
      { status: 400, data: '{"Message":"Le document est déjà signé deux fois"}', contentType: json },
      "Le document est déjà signé deux fois",
      "Le document est déjà signé deux fois",
    ],
    [
      "a 500 without a reason",
      { status: 500, data: "" },
      "Une erreur est survenue: Request failed with status code 500",
      "Request failed with status code 500",
    ],
  ] as const)("%s shows one banner, the interceptor's", async (_name, reply, banner, message) => {
    const { service, context } = setUp(reply);
    const result = await service.generatePdfWithSignature(context, request);
    expect(result).toMatchObject({ isSuccess: false, message });
    expect(banners).toEqual([banner]);
  });

  it.each([
    ["a body that is not an object", "[]"],
    ["a Data that is not an object", envelope("signed")],
    ["a Data without its file name", envelope({ ...documentJson(), FileName: undefined })],
    ["an unknown document type", envelope(documentJson({ DocumentType: 9 }))],
  ])("%s rejects, without a Result and without a banner", async (_name, data) => {
    const { service, context } = setUp({ status: 200, data, contentType: json });
    await expect(service.generatePdfWithSignature(context, request)).rejects.toThrow();
    expect(ownBanners()).toEqual([]);
  });

  it("shows nothing once the calling view is gone, and still completes", async () => {
    const { service, context, unmount } = setUp({
      status: 200,
      data: envelope(documentJson()),
      contentType: json,
    });
    unmount();
    expect((await service.generatePdfWithSignature(context, request)).isSuccess).toBe(true);
    expect(banners).toEqual([]);
  });
});

describe("mergePhotosToPdf and sendPdfByMail", () => {
  it("a merge sends the id, the stage's number and the PDF as a file, and mail the same number", async () => {
    const merged = setUp({ status: 200, data: envelope(documentJson({ Id: 7 })), contentType: json });
    const pdf = { save: async () => new Blob(["%PDF-1.7 the photos"]) };
    const result = await merged.service.mergePhotosToPdf(
      merged.context,
      document,
      SignatureStage.FirstSignature,
      pdf,
    );
    expect(result.isSuccess).toBe(true);
    expect(merged.seen[0]?.url).toBe("http://127.0.0.1:8080/api/V1/DocumentService/MergePhotosToPdf");
    const form = merged.seen[0]?.data as FormData;
    expect([...form.keys()]).toEqual(["documentId", "signatureStage", "pdfFile"]);
    expect(form.get("documentId")).toBe("7");
    expect(form.get("signatureStage")).toBe("1");
    const file = form.get("pdfFile") as File;
    expect(file.type).toBe("application/pdf");
    expect(await file.text()).toBe("%PDF-1.7 the photos");
    expect(banners).toEqual([tr("Notifications.pdfMergedSuccessfully")]);

    const mailed = setUp({ status: 200, data: "" });
    const sent = await mailed.service.sendPdfByMail(
      mailed.context,
      document,
      "a.b@garage.fr",
      SignatureStage.FirstSignature,
    );
    expect(mailed.seen[0]?.url).toBe(
      "http://127.0.0.1:8080/api/V1/DocumentService/SendMail/7?signature=1&mail=a.b@garage.fr",
    );
    expect(sent.isSuccess && sent.data).toBe(document);
    expect(banners.at(-1)).toBe(tr("Notifications.emailSentSuccessfully"));
  });

  it("a mailing answered with another 2xx fails with the body as its message", async () => {
    const { service, context } = setUp({ status: 202, data: "Adresse refusée" });
    const result = await service.sendPdfByMail(context, document, "a@b.fr", SignatureStage.Original);
    expect(result).toMatchObject({ isSuccess: false, message: "Adresse refusée" });
    expect(ownBanners()).toEqual([tr("Notifications.errorOccurredHttpRequest")]);
  });

  it("a failed mailing is logged and fails without a banner of its own", async () => {
    const { service, context } = setUp({ status: 500, data: "" });
    const result = await service.sendPdfByMail(context, document, "a@b.fr", SignatureStage.Original);
    expect(result).toMatchObject({ isSuccess: false, message: "Request failed with status code 500" });
    expect(ownBanners()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("status code 500"));
  });
});
