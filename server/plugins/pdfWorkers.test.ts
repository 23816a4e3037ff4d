import { connect } from "node:net";
import {
  addDocument,
  createAccount,
  identity,
  multipart,
  type Running,
  signIn,
  startService,
} from "../testing/harness.ts";
import { pdfBomb } from "../testing/pdfBomb.ts";

let running: Running;
beforeAll(async () => {
  running = await startService({ PDF_WORKERS: "1" });
});
afterAll(() => running.close());

const versions = async () =>
  Number(
    (
      await running.app.db
        .selectFrom("document_versions")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

it("drops the PDF work of a client that hangs up, storing nothing", async () => {
  const account = await createAccount(running.app, "Partie");
  const documentId = await addDocument(running.app, account, 0);
  const headers = identity(await signIn(running.origin, account));
  const before = await versions();
  // Heavy to read, so that the client is gone long before the merge could be done.
  const form = multipart(
    [
      ["documentId", String(documentId)],
      ["signatureStage", "0"],
    ],
    { name: "pdfFile", bytes: pdfBomb(32 * 2 ** 20) },
  );
  const head = Object.entries({ ...headers, ...form.headers, Host: "a", "Content-Length": form.body.length })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  const { hostname, port } = new URL(running.origin);
  const socket = connect(Number(port), hostname);
  socket.write(`POST /api/V1/DocumentService/MergePhotosToPdf HTTP/1.1\r\n${head}\r\n`);
  socket.write(form.body, () => setTimeout(() => socket.destroy(), 50));
  await new Promise((resolve) => socket.on("close", resolve));
  // Long enough for the merge to have finished, had it gone on.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  expect(await versions()).toEqual(before);
});
