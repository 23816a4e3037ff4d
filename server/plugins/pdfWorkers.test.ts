import { connect } from "node:net";
import { Worker } from "node:worker_threads";
import { addDocument, countAllVersions, mergeForm, signedInService } from "../testing/harness.ts";
import { pdfBomb } from "../testing/pdfBomb.ts";

const service = signedInService("Partie", { PDF_WORKERS: "1" });

/** PDF tasks in a worker now, as the service's metrics tell them. */
async function tasksRunning(): Promise<number> {
  const gauge = service.app.metrics.registry.getSingleMetric("workshop_pdf_queue_tasks");
  const { values } = (await gauge?.get()) ?? { values: [] };
  return values.find((value) => value.labels.state === "running")?.value ?? 0;
}

it("drops the PDF work of a client that hangs up, storing nothing", async () => {
  const documentId = await addDocument(service.app, service.account, 0);
  const before = await countAllVersions(service.app);
  const stopped = vi.spyOn(Worker.prototype, "terminate");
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
  socket.write(form.body);
  // The client goes once its merge is in a worker.
  await vi.waitFor(async () => expect(await tasksRunning()).toBe(1), { timeout: 10_000, interval: 10 });
  socket.destroy();
  // The worker doing the merge is stopped, not left to finish it.
  await vi.waitFor(() => expect(stopped).toHaveBeenCalled(), { timeout: 10_000, interval: 20 });
  expect(await countAllVersions(service.app)).toEqual(before);
  stopped.mockRestore();
});
