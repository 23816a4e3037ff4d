import { connect } from "node:net";
import { addDocument, countAllVersions, mergeForm, signedInService } from "../testing/harness.ts";
import { pdfBomb } from "../testing/pdfBomb.ts";

const service = signedInService("Partie", { PDF_WORKERS: "1" });

it("drops the PDF work of a client that hangs up, storing nothing", async () => {
  const documentId = await addDocument(service.app, service.account, 0);
  const before = await countAllVersions(service.app);
  // Heavy to read, so that the client is gone long before the merge could be done.
  const form = mergeForm(documentId, 0, pdfBomb(32 * 2 ** 20));
  const head = Object.entries({
    ...service.headers,
    ...form.headers,
    Host: "a",
    "Content-Length": form.body.length,
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  const { hostname, port } = new URL(service.origin);
  const socket = connect(Number(port), hostname);
  socket.write(`POST /api/V1/DocumentService/MergePhotosToPdf HTTP/1.1\r\n${head}\r\n`);
  socket.write(form.body, () => setTimeout(() => socket.destroy(), 50));
  await new Promise((resolve) => socket.on("close", resolve));
  // Long enough for the merge to have finished, had it gone on.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  expect(await countAllVersions(service.app)).toEqual(before);
});
