import { platform } from "../../../platform";
import { keptPdf } from "../../../services/kept/kept_pdfs";
import { downloadedPdfPath, downloadPDF } from "./download_pdf";

vi.mock("../../../platform", () => ({ platform: { files: { write: vi.fn(async () => {}) } } }));
vi.mock("../../../services/kept/kept_pdfs", () => ({
  keepPdf: vi.fn(async () => {}),
  keptPdf: vi.fn(async () => undefined),
}));

const write = vi.mocked(platform.files.write);
const ready = { kind: "ready", path: downloadedPdfPath };
const address = "https://workshop.example/api/V1/Files/abc.pdf";
const pdfBytes = new TextEncoder().encode("%PDF-1.7 a small document");

/** A body that yields its bytes in pieces, as a network does. */
function streamed(pieces: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
}

function answer(response: Response | Error) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (response instanceof Error) throw response;
    return response;
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

async function written(): Promise<Uint8Array> {
  const blob = write.mock.calls[0]?.[1] as Blob;
  return new Uint8Array(await blob.arrayBuffer());
}

afterEach(() => {
  vi.unstubAllGlobals();
  write.mockClear();
  vi.mocked(keptPdf).mockReset();
});

describe("downloadPDF", () => {
  it("writes the body to the one shared file with a plain GET and gives its path", async () => {
    const fetchMock = answer(new Response(pdfBytes, { status: 200 }));
    await expect(downloadPDF(address)).resolves.toEqual(ready);
    expect(fetchMock.mock.calls[0]?.[0]).toBe(address);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toBeUndefined();
    expect(write.mock.calls[0]?.[0]).toBe("/downloaded_sample.pdf");
    expect(await written()).toEqual(pdfBytes);
  });

  const keptCopy = new Blob(["%PDF-1.7 the kept copy"]);
  const refusal = (status: number) =>
    new Response(JSON.stringify({ Message: "Ce lien de fichier est inconnu ou a expiré" }), {
      status,
      headers: { "Content-Type": "application/json" },
    });
  const cut = () =>
    new Response(
      new ReadableStream({
        start: (controller) => {
          controller.enqueue(pdfBytes.slice(0, 5));
          controller.error(new TypeError("network error"));
        },
      }),
      { status: 200 },
    );

  // The kept copy stands in only for a service out of reach; any answer of its own is what the screen says.
  it.each([
    [
      "a 404 with its reason",
      () => refusal(404),
      { kind: "notFound", reason: "Ce lien de fichier est inconnu ou a expiré" },
    ],
    [
      "a 403 with its reason",
      () => refusal(403),
      { kind: "notFound", reason: "Ce lien de fichier est inconnu ou a expiré" },
    ],
    ["a 404 without one", () => new Response("Unknown document", { status: 404 }), { kind: "notFound" }],
    ["a 500", () => new Response("", { status: 500 }), { kind: "notFound" }],
    ["a 204 without a body", () => new Response(null, { status: 204 }), { kind: "notFound" }],
    ["no connection", () => new TypeError("Failed to fetch"), { kind: "notKept", unreachable: "offline" }],
    ["a body cut short", cut, { kind: "notKept", unreachable: "offline" }],
    [
      "a gateway's 502",
      () => new Response("", { status: 502 }),
      { kind: "notKept", unreachable: "unavailable" },
    ],
    [
      "a gateway's 503",
      () => new Response("", { status: 503 }),
      { kind: "notKept", unreachable: "unavailable" },
    ],
    [
      "a gateway's 504",
      () => new Response("", { status: 504 }),
      { kind: "notKept", unreachable: "unavailable" },
    ],
  ] as const)("%s, without a kept copy, gives %j and writes nothing", async (_, response, expected) => {
    answer(response());
    await expect(downloadPDF(address, { keepAs: "7-v1" })).resolves.toEqual(expected);
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ["no connection", () => new TypeError("Failed to fetch"), true],
    ["a body cut short", cut, true],
    ["a gateway's 503", () => new Response("", { status: 503 }), true],
    ["a 404", () => refusal(404), false],
    ["a 500", () => new Response("", { status: 500 }), false],
  ] as const)("%s with a kept copy shows the copy: %s", async (_, response, shown) => {
    vi.mocked(keptPdf).mockResolvedValue(keptCopy);
    answer(response());
    const outcome = await downloadPDF(address, { keepAs: "7-v1" });
    expect(outcome.kind).toBe(shown ? "ready" : "notFound");
    expect(write).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(write.mock.calls[0]?.[1]).toBe(keptCopy);
  });

  it("gives nothing when the file cannot be written", async () => {
    answer(new Response(pdfBytes, { status: 200 }));
    write.mockRejectedValueOnce(new DOMException("Quota exceeded", "QuotaExceededError"));
    await expect(downloadPDF(address)).resolves.toEqual({ kind: "notFound" });
  });

  it("reports the bytes received against the declared size, and no size when the answer gives none", async () => {
    const pieces = [pdfBytes.slice(0, 10), pdfBytes.slice(10)];
    const sized: [number, number | undefined][] = [];
    answer(
      new Response(streamed(pieces), { status: 200, headers: { "Content-Length": `${pdfBytes.length}` } }),
    );
    await downloadPDF(address, { onProgress: (received, total) => sized.push([received, total]) });
    expect(sized).toEqual([
      [0, pdfBytes.length],
      [10, pdfBytes.length],
      [pdfBytes.length, pdfBytes.length],
    ]);
    expect(await written()).toEqual(pdfBytes);

    const unsized: (number | undefined)[] = [];
    answer(
      new Response(streamed(pieces), {
        status: 200,
        // A compressed length does not count the bytes the body yields.
        headers: { "Content-Length": "12", "Content-Encoding": "gzip" },
      }),
    );
    await downloadPDF(address, { onProgress: (_received, total) => unsized.push(total) });
    expect(unsized).toEqual([undefined, undefined, undefined]);

    // A compression hidden from the page: the body outgrows the declared size, which then stops counting.
    const outgrown: (number | undefined)[] = [];
    answer(new Response(streamed(pieces), { status: 200, headers: { "Content-Length": "12" } }));
    await downloadPDF(address, { onProgress: (_received, total) => outgrown.push(total) });
    expect(outgrown).toEqual([12, 12, undefined]);
  });

  it("writes nothing once aborted, and a later download's file is the one that stays", async () => {
    let release: () => void = () => {};
    write.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    answer(new Response(pdfBytes, { status: 200 }));
    const older = downloadPDF(address);
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));

    const newer = new AbortController();
    answer(new Response(pdfBytes, { status: 200 }));
    const aborted = downloadPDF(address, { signal: newer.signal });
    const latest = new TextEncoder().encode("%PDF-1.7 the signed version");
    answer(new Response(latest, { status: 200 }));
    const last = downloadPDF(address);
    newer.abort();
    // The later downloads have their bytes, but wait for the running write.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(write).toHaveBeenCalledTimes(1);
    release();

    await expect(older).resolves.toEqual(ready);
    await expect(aborted).resolves.toEqual({ kind: "notFound" });
    await expect(last).resolves.toEqual(ready);
    // The first write, then the last one: the aborted download wrote nothing, and none overtook another.
    expect(write).toHaveBeenCalledTimes(2);
    const lastWritten = write.mock.calls[1]?.[1] as Blob;
    expect(new Uint8Array(await lastWritten.arrayBuffer())).toEqual(latest);
  });
});
