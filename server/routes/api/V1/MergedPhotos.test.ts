import { generatePdfFromImages } from "../../../../src/screens/pdfScreen/photos/photos_to_pdf.ts";
import { testJpeg } from "../../../../src/testing/test_photos.ts";
import { COURTESY_CAR } from "../../../records/documents.ts";
import { signaturePng } from "../../../seeds/signatureImage.ts";
import {
  addDocument,
  call,
  mergeForm,
  postForm,
  signedInAccount,
  signedInService,
} from "../../../testing/harness.ts";
import { pdfTool } from "../../../testing/pdfTools.ts";

const service = signedInService("Velmora");

const PHOTOS = [testJpeg(640, 480, { payload: 300 }), testJpeg(480, 640, { payload: 200 })];

const photosUpload = async (photos: readonly Uint8Array[]): Promise<Uint8Array> => {
  const paths = photos.map((_, i) => `/p/${i}.jpg`);
  const read = async (path: string) => new Blob([photos[paths.indexOf(path)] as Uint8Array<ArrayBuffer>]);
  return new Uint8Array(await (await (await generatePdfFromImages(paths, read)).save()).arrayBuffer());
};

const sign = (headers: Record<string, string>, documentId: number) =>
  call(service.origin, "/api/V1/DocumentService/GeneratePdfWithSignature", {
    method: "POST",
    headers: { ...headers, "content-type": "application/json; charset=UTF-8" },
    body: JSON.stringify({ documentId, signature: signaturePng().toString("base64"), kilometers: 12 }),
  });

const merge = async (documentId: number, stage: number, photos: readonly Uint8Array[]) =>
  postForm(
    service.origin,
    "/api/V1/DocumentService/MergePhotosToPdf",
    service.headers,
    mergeForm(documentId, stage, await photosUpload(photos)),
  );

interface Listed {
  Stage: number;
  DateMerged: string;
  Url: string;
  Width: number;
  Height: number;
}

const listed = async (documentId: number, headers = service.headers) =>
  call(service.origin, `/api/V1/DocumentService/Photos/${documentId}`, { headers });

describe("merged photos", () => {
  it("are kept per merge with their stage and size, served byte for byte at fresh addresses, and a return's line says so", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    expect((await listed(id)).body).toEqual([]);
    expect((await sign(service.headers, id)).status).toBe(200);
    expect((await merge(id, 1, PHOTOS)).status).toBe(200);
    expect((await sign(service.headers, id)).status).toBe(200);
    const returned = await merge(id, 2, [PHOTOS[1] as Uint8Array]);
    expect(returned.status).toBe(200);

    const answer = await listed(id);
    expect(answer.status).toBe(200);
    const photos = answer.body as Listed[];
    expect(photos.map(({ Stage, Width, Height }) => [Number(Stage), Number(Width), Number(Height)])).toEqual([
      [1, 640, 480],
      [1, 480, 640],
      [2, 480, 640],
    ]);
    expect(Number.isNaN(Date.parse(photos[0]?.DateMerged ?? ""))).toBe(false);
    const bodies = await Promise.all(
      photos.map(async (photo) => {
        expect(photo.Url.startsWith(`${service.origin}/api/V1/Photos/merged/`)).toBe(true);
        const response = await fetch(photo.Url);
        expect(response.headers.get("content-type")).toBe("image/jpeg");
        return new Uint8Array(await response.arrayBuffer());
      }),
    );
    expect(bodies).toEqual([PHOTOS[0], PHOTOS[1], PHOTOS[1]]);

    const url = (returned.body as { Data: { UrlSecondSignature: string } }).Data.UrlSecondSignature;
    const { output: text } = await pdfTool(
      "pdftotext",
      [],
      new Uint8Array(await (await fetch(url)).arrayBuffer()),
    );
    expect(text).toMatch(/Photos ajoutées : 2 photos/);
    expect(text).toMatch(/Photos au retour : 1 photo,/);
    // Each merge's note also names the version it completes.
    expect(text.match(/Ajoutées à la version \(SHA-256\) : [0-9a-f]{64}/g)).toHaveLength(2);
  });

  it("of another workshop's document are unknown, and no forged or version address opens one", async () => {
    const id = await addDocument(service.app, service.account, COURTESY_CAR);
    await sign(service.headers, id);
    await merge(id, 1, PHOTOS);
    const other = await signedInAccount(service, "Autre garage");
    for (const path of [`/api/V1/DocumentService/Photos/${id}`, "/api/V1/DocumentService/Photos/999999"]) {
      const answer = await call(service.origin, path, { headers: other.headers });
      expect(answer.status).toBe(404);
    }
    expect((await listed(id, {})).status).toBe(401);

    const [photo] = (await listed(id)).body as Listed[];
    const token =
      photo?.Url.split("/")
        .pop()
        ?.replace(/\.jpg$/, "") ?? "";
    // A version file's token for the photo's number is not a photo's.
    const photoId = Number(
      Buffer.from(token.split(".")[0] ?? "", "base64url")
        .toString()
        .split(":")[0],
    );
    const versionToken = service.app.fileUrls.sign(photoId);
    for (const forged of [`${token.slice(0, -2)}AA`, versionToken, "x"]) {
      expect((await fetch(`${service.origin}/api/V1/Photos/merged/${forged}.jpg`)).status).toBe(404);
    }
  });
});
