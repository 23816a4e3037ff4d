// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { Document } from "../../core/models/document";
import { useNavigator } from "../../navigation/navigator_context";
import { documentWith } from "../../testing/test_records";
import { renderStack } from "../../testing/test_stack";
import { holdNewest } from "../../utils/newest_documents";
import { DocumentChooser, entryShades } from "./document_chooser";

const opened: Document[] = [];

/** Stands in for the PDF screen, noting the record it was opened with. */
function pdfPlaceholder(document: Document) {
  opened.push(document);
  return <p>PDF of {document.fileName}</p>;
}

beforeEach(() => {
  opened.length = 0;
});

afterEach(cleanup);

const documents = [
  documentWith({ Id: 1, FileName: "OR-1.pdf" }),
  documentWith({ Id: 2, FileName: "Pret-1.pdf", UrlOrigin: "https://workshop.example/pdf/2" }),
  documentWith({
    Id: 3,
    FileName: "Signed-only.pdf",
    UrlOrigin: "",
    UrlFirstSignature: "https://workshop.example/pdf/3-1",
    UrlSecondSignature: "https://workshop.example/pdf/3-2",
  }),
];

function ChooserOnScreen({ onClose }: { onClose: () => void }) {
  return <DocumentChooser navigator={useNavigator()} documents={documents} onClose={onClose} />;
}

function renderChooser() {
  const onClose = vi.fn();
  const stack = renderStack(<ChooserOnScreen onClose={onClose} />, {
    as: "repairOrderslist",
    routes: { PdfScreen: pdfPlaceholder },
  });
  const chooser = () => screen.queryByRole("dialog", { name: "Documents" });
  const entries = () => screen.getAllByRole("button", { name: /^Document \d/ });
  return { ...stack, onClose, chooser, entries };
}

describe("DocumentChooser", () => {
  it("lists Document 1, 2, 3 with their file names and states, odd entries in the lighter shade", () => {
    const { entries } = renderChooser();
    expect(entries().map((entry) => entry.textContent)).toEqual([
      "Document 1OR-1.pdfà signer",
      "Document 2Pret-1.pdfà signer",
      "Document 3Signed-only.pdfsigné",
    ]);
    const shades = entries().map((entry) => getComputedStyle(entry).backgroundColor);
    expect(shades).toEqual([entryShades.odd, entryShades.even, entryShades.odd].map(rgb));
  });

  it("a tap outside leaves it open; Close, Escape and the system back ask the owner to close it", () => {
    const { onClose, chooser, navigator } = renderChooser();
    const backdrop = document.querySelector(".MuiBackdrop-root") as Element;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    expect(chooser()).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(chooser() as Element, { key: "Escape" });
    act(() => navigator.back());
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("opens the very record it holds on the PDF screen, and is back with the same list afterwards", async () => {
    const { entries, chooser, names, navigator } = renderChooser();
    await act(async () => fireEvent.click(entries()[1] as Element));
    expect(names()).toEqual(["repairOrderslist", "PdfScreen"]);
    expect(opened[0]).toBe(documents[1]);
    expect(await screen.findByText("PDF of Pret-1.pdf")).toBeTruthy();
    // Hidden once its closing transition has run.
    await waitFor(() => expect(chooser()).toBeNull());

    await act(async () => navigator.pop());
    await waitFor(() => expect(chooser()).not.toBeNull());
    await act(async () => fireEvent.click(entries()[0] as Element));
    expect(opened[1]).toBe(documents[0]);
  });

  it("takes the newest record the PDF screen held when it closes: a signed entry opens signed", async () => {
    const { entries, chooser, navigator } = renderChooser();
    await act(async () => fireEvent.click(entries()[1] as Element));
    const signed = documentWith({
      Id: 2,
      FileName: "Pret-1.pdf",
      UrlOrigin: "https://workshop.example/pdf/2",
      UrlFirstSignature: "https://workshop.example/pdf/2-1",
    });
    holdNewest(signed);
    await act(async () => navigator.pop());
    await waitFor(() => expect(chooser()).not.toBeNull());

    await act(async () => fireEvent.click(entries()[1] as Element));
    expect(opened[1]).toBe(signed);
    // Held for that one closing only: an entry left alone keeps its record.
    await act(async () => navigator.pop());
    await waitFor(() => expect(chooser()).not.toBeNull());
    await act(async () => fireEvent.click(entries()[0] as Element));
    expect(opened[2]).toBe(documents[0]);
  });

  it("a document without the address of its unsigned version opens nothing", async () => {
    const { entries, names, chooser } = renderChooser();
    await act(async () => fireEvent.click(entries()[2] as Element));
    expect(names()).toEqual(["repairOrderslist"]);
    expect(opened).toEqual([]);
    expect(chooser()).not.toBeNull();
  });
});

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
