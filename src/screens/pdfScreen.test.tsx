// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { decodeJson } from "../core/json";
import { Document } from "../core/models/document";
import type { PdfSignatureRequest } from "../core/models/pdfSignatureRequest";
import { Result } from "../core/models/result";
import { initTranslations, switchLocale } from "../i18n/translations";
import { DocumentService } from "../services/document_service";
import type { OutboxEntry } from "../services/outbox/outbox_entry";
import { captureBanners } from "../testing/test_banners";
import { jsonText } from "../testing/test_json";
import { minimalDocumentJson } from "../testing/test_records";
import { renderStack } from "../testing/test_stack";
import { PdfScreen } from "./pdfScreen";
import { populateImagePaths } from "./pdfScreen/photos/photo_folder";
import { notShownTexts } from "./pdfScreen/shell/not_shown";

const { png, written, outboxEntries, preferences } = vi.hoisted(() => ({
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  written: new Map<string, Blob>(),
  outboxEntries: [] as OutboxEntry[],
  preferences: new Map<string, string>(),
}));

// The document's writes kept in the outbox, as the test sets them.
vi.mock("../services/outbox/use_outbox", () => ({
  useDocumentOutbox: () => ({ entries: outboxEntries, kept: outboxEntries, discard: () => {} }),
}));

vi.mock("../platform", () => ({
  platform: {
    files: { write: async (path: string, data: Blob) => void written.set(path, data) },
    preferences: {
      getString: async (key: string) => preferences.get(key),
      setString: async (key: string, value: string) => void preferences.set(key, value),
    },
  },
}));

// pdf.js needs a real canvas: the viewer stands in with the path it would show and a way to report an error.
vi.mock("./pdfScreen/viewer/pdf_viewer", () => ({
  preloadPdfViewer: () => Promise.resolve(),
  PdfViewer: ({ path, onError }: { path: string; onError: (message: string) => void }) => (
    <button type="button" onClick={() => onError("Invalid PDF structure.")}>
      viewer of {path}
    </button>
  ),
}));

// So does signature_pad: a stroke is a button press, and the pad shows how many strokes it was given.
vi.mock("./pdfScreen/signing/signature_pad_view", async () => {
  const { useImperativeHandle } = await import("react");
  return {
    SignaturePadView: ({
      ref,
      initialStrokes,
      onStrokeEnd,
    }: {
      ref: React.Ref<unknown>;
      initialStrokes: readonly unknown[];
      onStrokeEnd: (strokes: unknown[]) => void;
    }) => {
      useImperativeHandle(ref, () => ({ clear: () => {}, toPng: async () => png }));
      return (
        <button type="button" onClick={() => onStrokeEnd([...initialStrokes, { points: [] }])}>
          pad with {initialStrokes.length} strokes
        </button>
      );
    },
  };
});

vi.mock("./pdfScreen/photos/photo_folder", () => ({
  populateImagePaths: vi.fn(async () => ["/7/71718000000000.jpg"]),
}));
// The grid stands in with its photos, marked when merged, and a Confirm that merges them all.
vi.mock("./pdfScreen/photos/photo_grid_dialog", () => ({
  PhotoGridDialog: ({
    open,
    imagePaths,
    mergedPaths,
    mergePhotosToPdf,
  }: {
    open: boolean;
    imagePaths: readonly string[];
    mergedPaths: readonly string[];
    mergePhotosToPdf: (pdf: { save(): Promise<Blob> }, chosen: readonly string[]) => Promise<unknown>;
  }) =>
    open ? (
      <div role="dialog" aria-label="Photos">
        {imagePaths.map((path) => (
          <span key={path}>{mergedPaths.includes(path) ? `${path} (merged)` : path}</span>
        ))}
        <button
          type="button"
          onClick={() => void mergePhotosToPdf({ save: async () => new Blob(["%PDF"]) }, imagePaths)}
        >
          Confirm
        </button>
      </div>
    ) : null,
}));

const origin = "https://workshop.example/pdf/7/0";
const first = "https://workshop.example/pdf/7/1";
const second = "https://workshop.example/pdf/7/2";

function documentWith(fields: Record<string, unknown> = {}): Document {
  return Document.fromJson(
    decodeJson(
      jsonText({ ...minimalDocumentJson, Id: 7, FileName: "OR-7.pdf", UrlOrigin: origin, ...fields }),
    ),
  );
}
const courtesyCar = (fields: Record<string, unknown> = {}) => documentWith({ DocumentType: 1, ...fields });

/** Every address is answered with a PDF but those listed as missing. */
function serve(missing: readonly string[] = []) {
  const fetched: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      fetched.push(url);
      return missing.includes(url)
        ? new Response("Unknown document", { status: 404 })
        : new Response("%PDF-1.7", { status: 200 });
    }),
  );
  return fetched;
}

const signPdf = vi.spyOn(DocumentService.prototype, "generatePdfWithSignature");
const sentRequests = () => signPdf.mock.calls.map(([, request]) => (request as PdfSignatureRequest).toJson());

function open(document: Document) {
  const view = renderStack(<PdfScreen document={document} />);
  return { ...view, button: (name: string) => screen.getByRole("button", { name }) };
}

async function openShown(document: Document) {
  const view = open(document);
  await screen.findByRole("button", { name: "viewer of /downloaded_sample.pdf" });
  return view;
}

async function openSignatureDialog(title: string) {
  if (!screen.queryByRole("button", { name: "Signature" }))
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  fireEvent.click(screen.getByRole("button", { name: "Signature" }));
  return screen.findByRole("dialog", { name: title });
}

const press = async (dialog: HTMLElement, name: string) => {
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name })));
};
const stroke = (dialog: HTMLElement) =>
  fireEvent.click(within(dialog).getByRole("button", { name: /^pad with/ }));
const mileage = (dialog: HTMLElement) => within(dialog).getByRole("textbox", { name: "Mileage" });
const selectedTab = (dialog: HTMLElement) => within(dialog).getByRole("tab", { selected: true }).textContent;

beforeAll(async () => {
  await initTranslations("fr");
  await switchLocale("fr");
});

beforeEach(() => {
  written.clear();
  preferences.clear();
  outboxEntries.length = 0;
  signPdf.mockReset();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.mocked(populateImagePaths).mockClear();
});

describe("the PDF", () => {
  it.each([
    ["an unsigned document", documentWith(), origin],
    ["a signed document", documentWith({ UrlFirstSignature: first }), first],
    ["a contract with only a second signature", courtesyCar({ UrlSecondSignature: second }), second],
  ])(
    "of %s is its most advanced version, downloaded into the one file and shown",
    async (_, document, address) => {
      const fetched = serve();
      open(document);
      expect(screen.getByRole("progressbar", { name: "Téléchargement du PDF" })).toBeTruthy();
      expect(screen.getByText("OR-7.pdf")).toBeTruthy();
      await screen.findByRole("button", { name: "viewer of /downloaded_sample.pdf" });
      expect(fetched).toEqual([address]);
      expect(await written.get("/downloaded_sample.pdf")?.text()).toBe("%PDF-1.7");
    },
  );

  it("answered 404 shows PDF not found; the menu stays, but signs and merges nothing that is not shown", async () => {
    serve([origin]);
    open(documentWith({ UrlFirstSignature: "" }));
    await screen.findByText("PDF not found");
    const banners = captureBanners();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Signature" }));
    await waitFor(() => expect(banners).toEqual([notShownTexts.signing]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("fills the ring with the share received when the answer gives its size", async () => {
    let push: (bytes: Uint8Array | null) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        push = (bytes) => (bytes ? controller.enqueue(bytes) : controller.close());
      },
    });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status: 200, headers: { "Content-Length": "8" } })),
    );
    open(documentWith());
    const ring = () => screen.getByRole("progressbar", { name: "Téléchargement du PDF" });
    await waitFor(() => expect(ring().getAttribute("aria-valuenow")).toBe("0"));
    await act(async () => push(new Uint8Array(2)));
    await waitFor(() => expect(ring().getAttribute("aria-valuenow")).toBe("25"));
    await act(async () => {
      push(new Uint8Array(6));
      push(null);
    });
    await screen.findByRole("button", { name: "viewer of /downloaded_sample.pdf" });
  });

  it("reported in error by the viewer shows PDF Error and its text at the bottom", async () => {
    serve();
    await openShown(documentWith());
    fireEvent.click(screen.getByRole("button", { name: "viewer of /downloaded_sample.pdf" }));
    expect(await screen.findByText("PDF Error: Invalid PDF structure.")).toBeTruthy();
  });
});

describe("the floating menu", () => {
  const actions = ["E-mail", "Photos", "Appareil photo", "Signature", "Menu"];

  it("shows only its toggle when closed, and the four actions above it when open", async () => {
    serve();
    const { button } = await openShown(documentWith());
    const shown = () => actions.filter((name) => screen.queryByRole("button", { name }));
    expect(shown()).toEqual(["Menu"]);
    fireEvent.click(button("Menu"));
    expect(shown()).toEqual(actions);
    fireEvent.click(button("Menu"));
    expect(shown()).toEqual(["Menu"]);
  });

  it("dims the photos button before the first signing, and a press does nothing", async () => {
    serve();
    const { button } = await openShown(documentWith());
    fireEvent.click(button("Menu"));
    expect(button("Photos").getAttribute("aria-disabled")).toBe("true");
    expect(getComputedStyle(button("Photos")).opacity).toBe(String(0xad / 0xff));
    fireEvent.click(button("Photos"));
    expect(populateImagePaths).not.toHaveBeenCalled();
  });

  it("opens the photo selection on the folder's photos once the document is signed", async () => {
    serve();
    const { button } = await openShown(documentWith({ UrlFirstSignature: first }));
    fireEvent.click(button("Menu"));
    fireEvent.click(button("Photos"));
    const dialog = await screen.findByRole("dialog", { name: "Photos" });
    expect(within(dialog).getByText("/7/71718000000000.jpg")).toBeTruthy();
    expect(populateImagePaths).toHaveBeenCalledWith(7);
  });

  it("closes the photo selection on a merge kept for later, and marks its photos as merged", async () => {
    serve();
    const merge = vi
      .spyOn(DocumentService.prototype, "mergePhotosToPdf")
      .mockResolvedValue({ isSuccess: false, queued: true, message: "Ajout des photos en attente d'envoi" });
    const { button } = await openShown(documentWith({ UrlFirstSignature: first }));
    fireEvent.click(button("Menu"));
    fireEvent.click(button("Photos"));
    const dialog = await screen.findByRole("dialog", { name: "Photos" });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" })));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Photos" })).toBeNull());
    expect(merge).toHaveBeenCalledTimes(1);
    fireEvent.click(button("Photos"));
    const again = await screen.findByRole("dialog", { name: "Photos" });
    await waitFor(() => expect(within(again).getByText("/7/71718000000000.jpg (merged)")).toBeTruthy());
  });

  it("opens the camera on the document's photo folder and stays open", async () => {
    serve();
    const { button, names, navigator } = await openShown(documentWith());
    const push = vi.spyOn(navigator, "push");
    fireEvent.click(button("Menu"));
    fireEvent.click(button("Appareil photo"));
    expect(push).toHaveBeenCalledWith("camera_view", 7);
    expect(names()).toEqual(["home", "camera_view"]);
  });
});

describe("signing an ordinary document", () => {
  it("needs a stroke, sends -1 kilometres, then shows the signed version and opens the photos", async () => {
    serve();
    const signed = documentWith({ UrlFirstSignature: first });
    signPdf.mockResolvedValue(Result.success(signed));
    const { button } = await openShown(documentWith());
    const dialog = await openSignatureDialog("Order Signature");
    expect(
      within(dialog)
        .getAllByRole("tab")
        .map((tab) => tab.textContent),
    ).toEqual(["Signature"]);
    const validate = within(dialog).getByRole("button", { name: "Validate" });
    expect(getComputedStyle(validate).backgroundColor).toBe("rgb(32, 214, 115)");

    await press(dialog, "Validate");
    expect(within(dialog).getByRole("alert").textContent).toBe("Signez dans le cadre");
    expect(signPdf).not.toHaveBeenCalled();

    stroke(dialog);
    expect(within(dialog).queryByRole("alert")).toBeNull();
    await press(dialog, "Validate");
    expect(sentRequests()).toEqual([{ documentId: 7, signature: "iVBORw==", kilometers: -1 }]);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Order Signature" })).toBeNull());
    await screen.findByRole("button", { name: "viewer of /downloaded_sample.pdf" });
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual([origin, first]);
    expect(button("Photos").getAttribute("aria-disabled")).toBe("false");

    // Signed: nothing is left to sign, the button says why and sends nothing.
    const banners = captureBanners();
    fireEvent.click(screen.getByRole("button", { name: "Signature" }));
    await waitFor(() => expect(banners).toEqual(["Le document est déjà signé"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(signPdf).toHaveBeenCalledTimes(1);
  });

  it("keeps the dialog and the signature after a failed request, and confirms once at a time", async () => {
    serve();
    let answer: (result: Result<Document>) => void = () => {};
    signPdf.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openShown(documentWith());
    const dialog = await openSignatureDialog("Order Signature");
    stroke(dialog);
    // Two presses before the dialog has been rebuilt: a second signing would be the next stage.
    await act(async () => {
      const validate = within(dialog).getByRole("button", { name: "Validate" });
      fireEvent.click(validate);
      fireEvent.click(validate);
    });
    await press(dialog, "Validate");
    expect(signPdf).toHaveBeenCalledTimes(1);
    await act(async () => answer(Result.failure("Request failed with status code 500")));

    expect(screen.getByRole("dialog", { name: "Order Signature" })).toBe(dialog);
    expect(within(dialog).getByRole("button", { name: "pad with 1 strokes" })).toBeTruthy();
    await press(dialog, "Validate");
    expect(sentRequests()).toHaveLength(2);
    expect(sentRequests()[1]).toEqual(sentRequests()[0]);
  });

  it("leaves the dialog as it was after an answer of the wrong shape", async () => {
    serve();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    signPdf.mockRejectedValue(new Error('"Data": expected an object, got the number 5'));
    await openShown(documentWith());
    const dialog = await openSignatureDialog("Order Signature");
    stroke(dialog);
    await press(dialog, "Validate");
    expect(screen.getByRole("dialog", { name: "Order Signature" })).toBe(dialog);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("expected an object"));
    logged.mockRestore();
  });

  it("changes nothing when the answer arrives after the screen was closed", async () => {
    const fetched = serve();
    let answer: (result: Result<Document>) => void = () => {};
    signPdf.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = await openShown(documentWith());
    const dialog = await openSignatureDialog("Order Signature");
    stroke(dialog);
    await press(dialog, "Validate");
    unmount();
    await act(async () => answer(Result.success(documentWith({ UrlFirstSignature: first }))));
    expect(fetched).toEqual([origin]);
  });
});

describe("signing a courtesy-car contract", () => {
  it("takes the signature, then the mileage, and sends both", async () => {
    serve();
    signPdf.mockResolvedValue(Result.success(courtesyCar({ UrlFirstSignature: first })));
    await openShown(courtesyCar());
    const dialog = await openSignatureDialog("Pickup controle");
    expect(
      within(dialog)
        .getAllByRole("tab")
        .map((tab) => tab.textContent),
    ).toEqual(["Signature", "Mileage"]);

    await press(dialog, "Next");
    expect(selectedTab(dialog)).toBe("Signature");
    stroke(dialog);
    await press(dialog, "Next");
    expect(selectedTab(dialog)).toBe("Mileage");

    await press(dialog, "Validate");
    expect(within(dialog).getByText("Please enter a kilometers value.")).toBeTruthy();
    fireEvent.change(mileage(dialog), { target: { value: "12a3 45" } });
    expect(mileage(dialog)).toHaveProperty("value", "12345");
    await press(dialog, "Validate");
    expect(sentRequests()).toEqual([{ documentId: 7, signature: "iVBORw==", kilometers: 12345 }]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Signed at pickup on this screen: the next signing is the return, on the tab the last one ended on.
    const next = await openSignatureDialog("Return controle");
    expect(selectedTab(next)).toBe("Mileage");
    expect(mileage(next)).toHaveProperty("value", "");
  });

  it("opens as the return control once signed at pickup, with the pickup's reading as the lowest", async () => {
    serve();
    await openShown(
      courtesyCar({ UrlFirstSignature: first, KilometreOrigin: 48210, KilometreDeliveryCar: 48260 }),
    );
    const dialog = await openSignatureDialog("Return controle");
    fireEvent.click(within(dialog).getByRole("tab", { name: "Mileage" }));
    expect(within(dialog).getByText(/^Au moins 48\s260 km$/)).toBeTruthy();
  });

  it("shows the car's own reading as the lowest at pickup", async () => {
    serve();
    await openShown(courtesyCar({ KilometreOrigin: 48210 }));
    const dialog = await openSignatureDialog("Pickup controle");
    fireEvent.click(within(dialog).getByRole("tab", { name: "Mileage" }));
    expect(within(dialog).getByText(/^Au moins 48\s210 km$/)).toBeTruthy();
  });

  it.each([
    ["a pickup", [48300], "Return controle"],
    ["a pickup and a return", [48300, 48550], undefined],
  ])("counts %s kept in the outbox as signed", async (_, readings, title) => {
    serve();
    const banners = captureBanners();
    outboxEntries.push(
      ...readings.map(
        (kilometers, at): OutboxEntry => ({
          id: `0000000${at}-0000-4000-8000-000000000000`,
          documentId: 7,
          capturedAt: at,
          write: { kind: "signing", kilometers, stage: 0, versionTag: undefined },
          state: { kind: "pending" },
        }),
      ),
    );
    await openShown(courtesyCar({ KilometreOrigin: 48210 }));
    if (title === undefined) {
      fireEvent.click(screen.getByRole("button", { name: "Menu" }));
      fireEvent.click(screen.getByRole("button", { name: "Signature" }));
      await waitFor(() => expect(banners).toEqual(["Déjà signé : la signature est en attente d'envoi"]));
      expect(screen.queryByRole("dialog")).toBeNull();
      return;
    }
    const dialog = await openSignatureDialog(title);
    fireEvent.click(within(dialog).getByRole("tab", { name: "Mileage" }));
    expect(within(dialog).getByText(/^Au moins 48\s300 km$/)).toBeTruthy();
  });

  it("offers no further signing once signed at pickup and at return, and says why", async () => {
    serve();
    const banners = captureBanners();
    await openShown(courtesyCar({ UrlFirstSignature: first, UrlSecondSignature: second }));
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(screen.getByRole("button", { name: "Signature" }));
    await waitFor(() => expect(banners).toEqual(["Le document est déjà signé deux fois"]));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["no signature was captured", false, "12345", "Signez dans le cadre"],
    ["the reading is too large", true, "9223372036854775808", "This reading is too large."],
  ])("says so and sends nothing when %s", async (_, signed, reading, message) => {
    serve();
    await openShown(courtesyCar());
    const dialog = await openSignatureDialog("Pickup controle");
    if (signed) {
      stroke(dialog);
      await press(dialog, "Next");
    } else {
      // Reached by tapping the tab, past the signature.
      fireEvent.click(within(dialog).getByRole("tab", { name: "Mileage" }));
    }
    fireEvent.change(mileage(dialog), { target: { value: reading } });
    await press(dialog, "Validate");
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(signPdf).not.toHaveBeenCalled();
  });

  it("keeps the tab, the reading and the strokes when closed and opened again", async () => {
    serve();
    await openShown(courtesyCar());
    const dialog = await openSignatureDialog("Pickup controle");
    stroke(dialog);
    await press(dialog, "Next");
    fireEvent.change(mileage(dialog), { target: { value: "880" } });
    fireEvent.keyDown(dialog, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Pickup controle" })).toBeNull());

    const reopened = await openSignatureDialog("Pickup controle");
    expect(selectedTab(reopened)).toBe("Mileage");
    expect(mileage(reopened)).toHaveProperty("value", "880");
    expect(within(reopened).getByRole("button", { name: "pad with 1 strokes" })).toBeTruthy();
  });

  it("resets only the active tab: the reading, or the signature", async () => {
    serve();
    signPdf.mockResolvedValue(Result.failure("no"));
    await openShown(courtesyCar());
    const dialog = await openSignatureDialog("Pickup controle");
    stroke(dialog);
    await press(dialog, "Next");
    fireEvent.change(mileage(dialog), { target: { value: "880" } });
    await press(dialog, "Reset");
    expect(mileage(dialog)).toHaveProperty("value", "");

    fireEvent.change(mileage(dialog), { target: { value: "881" } });
    await press(dialog, "Validate");
    expect(sentRequests()).toEqual([{ documentId: 7, signature: "iVBORw==", kilometers: 881 }]);

    fireEvent.click(within(dialog).getByRole("tab", { name: "Signature" }));
    await press(dialog, "Reset");
    expect(within(dialog).getByRole("button", { name: "pad with 0 strokes" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("tab", { name: "Mileage" }));
    await press(dialog, "Validate");
    expect(within(dialog).getByText("Signez dans le cadre")).toBeTruthy();
    expect(signPdf).toHaveBeenCalledTimes(1);
  });
});
