import { connect } from "node:net";
import { signedInService } from "../testing/harness.ts";

const service = signedInService("Formes");

/**
 * Announces a 24 MB multipart upload, sends its first kilobyte and no more; resolves with the
 * status line of the answer, or "none" when nothing came back within two seconds.
 */
function unfinishedUpload(path: string, headers: Record<string, string> = {}): Promise<string> {
  const { hostname, port } = new URL(service.origin);
  const socket = connect(Number(port), hostname);
  const boundary = "----unfinished";
  const head = Object.entries({
    Host: "a",
    "Content-Type": `multipart/form-data; boundary=${boundary}`,
    "Content-Length": String(24 * 1024 * 1024),
    ...headers,
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  socket.write(
    `POST ${path} HTTP/1.1\r\n${head}\r\n--${boundary}\r\n` +
      `Content-Disposition: form-data; name="pdfFile"\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  socket.write(Buffer.alloc(1024, 0x25));
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish("none"), 2_000);
    const finish = (status: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    socket.on("data", (chunk) => finish(chunk.toString("latin1").split("\r\n")[0] ?? ""));
  });
}

describe("a multipart upload whose body never ends", () => {
  it.each([
    ["to an unknown route", "/api/V1/Nope", {}, /^HTTP\/1\.1 4\d\d/],
    ["to the sign-in", "/api/V1/LoginService/Login", {}, /^HTTP\/1\.1 415/],
    ["to the merge without a session", "/api/V1/DocumentService/MergePhotosToPdf", {}, /^HTTP\/1\.1 401/],
    ["to the verification without a session", "/api/V1/VerificationService/VerifyPdf", {}, /^HTTP\/1\.1 401/],
    [
      "to a route that takes no form",
      "/api/V1/DocumentService/GeneratePdfWithSignature",
      "session",
      /^HTTP\/1\.1 415/,
    ],
  ] as const)("%s is answered before its body is read", async (_case, path, who, status) => {
    const headers: Record<string, string> = who === "session" ? service.headers : {};
    expect(await unfinishedUpload(path, headers)).toMatch(status);
  });
});

it("refuses a merge sent as JSON, whatever its pdfFile holds", async () => {
  const answer = await fetch(`${service.origin}/api/V1/DocumentService/MergePhotosToPdf`, {
    method: "POST",
    headers: { ...service.headers, "content-type": "application/json" },
    body: JSON.stringify({ documentId: "1", signatureStage: "0", pdfFile: { subarray: 1 } }),
  });
  expect(answer.status).toBe(415);
  expect(await answer.json()).toEqual({ Message: "Ce type de contenu n'est pas accepté à cette adresse" });
});
