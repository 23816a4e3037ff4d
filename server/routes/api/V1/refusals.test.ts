import { newIntegrationKey } from "../../../admin/key.ts";
import { addIntegrationKey } from "../../../records/integrationKeys.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import {
  addDocument,
  call,
  type Form,
  mergeForm,
  multipart,
  photosPdf,
  postForm,
  signedInService,
} from "../../../testing/harness.ts";

const service = signedInService("Velmora");
const PNG = signaturePng().toString("base64");

const get = (path: string, headers = service.headers) => call(service.origin, `/api/V1${path}`, { headers });
const postJson = (path: string, body: unknown, headers = service.headers) =>
  call(service.origin, `/api/V1${path}`, {
    method: "POST",
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const sign = (body: unknown) => postJson("/DocumentService/GeneratePdfWithSignature", body);
const merge = (form: Form) =>
  postForm(service.origin, "/api/V1/DocumentService/MergePhotosToPdf", service.headers, form);
const login = (body: unknown) => postJson("/LoginService/Login", body, {});
const integration = async (method: "PUT" | "DELETE", path: string) => {
  const key = newIntegrationKey();
  await addIntegrationKey(service.app.db, service.account.tenant.id, key);
  const json = method === "PUT" && { body: "{}", contentType: "application/json" };
  return call(service.origin, `/api/V1/Integration${path}`, {
    method,
    headers: { Authorization: `Bearer ${key}`, ...(json && { "content-type": json.contentType }) },
    body: json ? json.body : undefined,
  });
};

const answerOf = async (answer: Promise<{ status: number; body: unknown }>) => {
  const { status, body } = await answer;
  return { status, message: (body as { Message?: unknown }).Message };
};

const LIST = "/DocumentService/GetBySourceIdTypeSource";
const MAIL = "/DocumentService/SendMail";
const PDF = { name: "pdfFile", bytes: new Uint8Array(8) };

describe("a request its route's schema refuses", () => {
  it.each([
    [
      "a list of an id that is not one",
      () => get(`${LIST}/x?typeSource=Repair_Order`),
      "L'identifiant est invalide",
    ],
    ["a list without its source type", () => get(`${LIST}/1`), "Il manque le type de source"],
    [
      "a list of another source type",
      () => get(`${LIST}/1?typeSource=Invoice`),
      "Le type de source doit être Repair_Order",
    ],
    ["the versions of id 0", () => get("/DocumentService/Versions/0"), "L'identifiant est invalide"],
    ["the merged photos of id 0", () => get("/DocumentService/Photos/0"), "L'identifiant est invalide"],
    [
      "a signing without its document",
      () => sign({ signature: PNG, kilometers: 1 }),
      "Il manque l'identifiant du document",
    ],
    [
      "a signing without its signature",
      () => sign({ documentId: 1, kilometers: 1 }),
      "Il manque la signature",
    ],
    [
      "a signature that is not Base64",
      () => sign({ documentId: 1, signature: "a-b", kilometers: 1 }),
      "La signature doit être une image PNG encodée en Base64",
    ],
    [
      "a reading that is not whole",
      () => sign({ documentId: 1, signature: PNG, kilometers: 1.5 }),
      "Le kilométrage doit être un nombre entier",
    ],
    [
      "a reading that is text",
      () => sign({ documentId: 1, signature: PNG, kilometers: "1" }),
      "Le kilométrage doit être un nombre entier",
    ],
    [
      "a merge into document 0",
      () => merge(mergeForm(0, 1, PDF.bytes)),
      "L'identifiant du document est invalide",
    ],
    [
      "a merge without its stage",
      () => merge(multipart([["documentId", "1"]], PDF)),
      "Il manque l'étape de signature",
    ],
    [
      "a merge into stage 3",
      () => merge(mergeForm(1, 3, PDF.bytes)),
      "L'étape de signature doit être 0, 1 ou 2",
    ],
    ["a merge without its PDF", () => merge(mergeForm(1, 1)), "Il manque le fichier PDF"],
    ["a mail without its stage", () => get(`${MAIL}/1?mail=a@exemple.fr`), "Il manque l'étape de signature"],
    [
      "a mail of stage 3",
      () => get(`${MAIL}/1?signature=3&mail=a@exemple.fr`),
      "L'étape de signature doit être 0, 1 ou 2",
    ],
    ["a mail of id 0", () => get(`${MAIL}/0?signature=1&mail=a@exemple.fr`), "L'identifiant est invalide"],
    ["a sign-in without a user name", () => login({ password: "x" }), "Il manque le nom d'utilisateur"],
    ["a sign-in without a password", () => login({ username: "x" }), "Il manque le mot de passe"],
    [
      "a sign-in with a user name past its length",
      () => login({ username: "x".repeat(1000), password: "x" }),
      "Le nom d'utilisateur est invalide",
    ],
    [
      "a sign-in with a serial number that is a number",
      () => login({ username: "x", password: "x", SerialNumber: 12 }),
      "Le numéro de série de l'atelier est invalide",
    ],
    ["a hash that is not one", () => get("/VerificationService/VerifyHash/abc"), "La demande est invalide"],
    ["a code that is not one", () => get("/VerificationService/VerifyCode/abc"), "La demande est invalide"],
    [
      "an order number that is not one",
      () => integration("PUT", "/RepairOrders/x"),
      "La demande est invalide",
    ],
    ["a removal of order 0", () => integration("DELETE", "/RepairOrders/0"), "La demande est invalide"],
  ])("is refused with a French reason naming the field: %s", async (_case, request, message) => {
    expect(await answerOf(request())).toEqual({ status: 400, message });
  });

  it("lets a sign-in whose serial number is null reach the password check", async () => {
    expect((await login({ username: "x", password: "x", SerialNumber: null })).status).toBe(401);
  });

  it("gives the handler the stage the form names", async () => {
    const id = await addDocument(service.app, service.account, 0);
    expect(await answerOf(merge(mergeForm(id, 2, await photosPdf(1))))).toEqual({
      status: 400,
      message: "Le document n'a pas encore de version de seconde signature",
    });
  });
});
