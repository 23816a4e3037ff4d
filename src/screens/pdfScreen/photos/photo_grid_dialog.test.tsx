// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import type { Document } from "../../../core/models/document";
import { Result } from "../../../core/models/result";
import { pagesOf, testJpeg } from "../../../testing/test_photos";
import { documentWith } from "../../../testing/test_records";
import { renderStack } from "../../../testing/test_stack";
import { PhotoGridDialog, toggled } from "./photo_grid_dialog";
import type { PhotoPdf } from "./photos_to_pdf";

const files = vi.hoisted(() => new Map<string, Uint8Array>());

vi.mock("../../../platform", () => ({
  platform: {
    files: {
      async read(path: string) {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`No file at ${path}`);
        return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      },
    },
  },
}));

const photos = ["/42/a.jpg", "/42/b.jpg", "/42/c.jpg"];
const merged = documentWith({ UrlFirstSignature: "https://x/1" });

const silencedErrors = () => vi.spyOn(console, "error").mockImplementation(() => {});
let consoleError: ReturnType<typeof silencedErrors>;

beforeEach(() => {
  files.clear();
  photos.forEach((path, i) => {
    files.set(path, testJpeg(400 + i, 300, { payload: 10 + i }));
  });
  let next = 0;
  vi.stubGlobal(
    "URL",
    Object.assign(URL, { createObjectURL: () => `blob:photo-${next++}`, revokeObjectURL: vi.fn() }),
  );
  consoleError = silencedErrors();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  consoleError.mockRestore();
});

type Merge = (pdf: PhotoPdf) => Promise<Result<Document>>;

/** What the hosting screen sees: its calls, and its control over the open flag. */
const host = {
  events: [] as string[],
  setOpen: (_open: boolean) => {},
};

/** The dialog as the PDF screen hosts it: the screen owns the open flag. */
function Host({
  imagePaths,
  mergedPaths,
  merge,
}: {
  imagePaths: readonly string[];
  mergedPaths: readonly string[];
  merge: Merge;
}) {
  const [open, setOpen] = useState(true);
  host.setOpen = setOpen;
  return (
    <PhotoGridDialog
      open={open}
      onClose={() => {
        host.events.push("closed");
        setOpen(false);
      }}
      imagePaths={imagePaths}
      mergedPaths={mergedPaths}
      mergePhotosToPdf={merge}
      onMerged={(document, chosen) =>
        host.events.push(`merged ${document.urlFirstSignature} ${chosen.join(" ")}`)
      }
    />
  );
}

function renderGrid(
  merge: Merge,
  imagePaths: readonly string[] = photos,
  mergedPaths: readonly string[] = [],
) {
  host.events = [];
  const view = renderStack(<Host imagePaths={imagePaths} mergedPaths={mergedPaths} merge={merge} />);
  const dialog = () => screen.getByRole("dialog", { name: "Photos" });
  const tile = (n: number) => within(dialog()).getByRole("button", { name: `Photo ${n}` });
  /** The tile's image once its file has been read. */
  const imageOf = (n: number) =>
    waitFor(() => {
      const image = tile(n).querySelector("img");
      if (!image) throw new Error(`Photo ${n} is not read yet`);
      return image;
    });
  const confirm = () => fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
  const setOpen = (open: boolean) => act(() => host.setOpen(open));
  const pressed = () =>
    imagePaths.map((_path, i) =>
      screen.queryByRole("button", { name: `Photo ${i + 1}` })?.getAttribute("aria-pressed"),
    );
  return { ...view, dialog, tile, imageOf, confirm, setOpen, pressed };
}

const firstPdf = (merge: ReturnType<typeof vi.fn<Merge>>) => merge.mock.calls[0]?.[0] as PhotoPdf;

describe("toggled", () => {
  it("appends a new path and takes out a chosen one, keeping the order of choice", () => {
    const states: (readonly string[])[] = [[]];
    for (const path of ["b", "a", "c", "a"]) states.push(toggled(states[states.length - 1] ?? [], path));
    expect(states).toEqual([[], ["b"], ["b", "a"], ["b", "a", "c"], ["b", "c"]]);
  });
});

describe("PhotoGridDialog", () => {
  it("shows a tile per path in order, a spinner until each photo is shown, and a mark for unreadable files", async () => {
    files.set("/42/notes.txt", new TextEncoder().encode("not a photo"));
    const grid = renderGrid(vi.fn(), [...photos, "/42/missing.jpg", "/42/notes.txt"]);
    const names = within(grid.dialog())
      .getAllByRole("button", { name: /^Photo / })
      .map((tile) => tile.getAttribute("aria-label"));
    expect(names).toEqual(["Photo 1", "Photo 2", "Photo 3", "Photo 4", "Photo 5"]);
    const image = await grid.imageOf(1);
    expect(within(grid.tile(1)).getByRole("progressbar")).toBeTruthy();
    fireEvent.load(image);
    expect(within(grid.tile(1)).queryByRole("progressbar")).toBeNull();
    // A file that cannot be read, and one that the browser cannot decode.
    expect(await within(grid.tile(4)).findByText("Image illisible")).toBeTruthy();
    fireEvent.error(await grid.imageOf(5));
    expect(within(grid.tile(5)).getByText("Image illisible")).toBeTruthy();
    expect(within(grid.tile(5)).queryByRole("progressbar")).toBeNull();
    expect(consoleError.mock.calls.map(([line]) => String(line))).toEqual([
      "Error retrieving image: No file at /42/missing.jpg",
      "Error retrieving image: /42/notes.txt is not an image that can be shown",
    ]);
  });

  it("merges the chosen photos as pages in the order chosen, then closes and hands over the new document", async () => {
    const merge = vi.fn<Merge>(async () => Result.success(merged));
    const grid = renderGrid(merge);
    fireEvent.click(grid.tile(2));
    fireEvent.click(grid.tile(1));
    fireEvent.click(grid.tile(3));
    fireEvent.click(grid.tile(1));
    expect(grid.pressed()).toEqual(["false", "true", "true"]);
    grid.confirm();
    await waitFor(() => expect(host.events).toEqual(["closed", "merged https://x/1 /42/b.jpg /42/c.jpg"]));
    const pages = await pagesOf(firstPdf(merge));
    expect(pages.map((page) => page.image)).toEqual([files.get("/42/b.jpg"), files.get("/42/c.jpg")]);
  });

  it("starts each opening with nothing chosen", async () => {
    const grid = renderGrid(vi.fn());
    fireEvent.click(grid.tile(1));
    expect(grid.pressed()).toEqual(["true", "false", "false"]);
    grid.setOpen(false);
    grid.setOpen(true);
    await waitFor(() => expect(grid.pressed()).toEqual(["false", "false", "false"]));
  });

  it("says in the dialog that a photo must be chosen, and sends nothing", async () => {
    const merge = vi.fn<Merge>(async () => Result.success(merged));
    const grid = renderGrid(merge);
    grid.confirm();
    expect(within(grid.dialog()).getByRole("alert").textContent).toBe("Choisissez au moins une photo");
    fireEvent.click(grid.tile(1));
    expect(within(grid.dialog()).queryByRole("alert")).toBeNull();
    expect(merge).not.toHaveBeenCalled();
  });

  it("merges once on a double tap, with its progress on the button until the answer", async () => {
    let answer: (result: Result<Document>) => void = () => {};
    const merge = vi.fn<Merge>(() => new Promise((resolve) => (answer = resolve)));
    const grid = renderGrid(merge);
    fireEvent.click(grid.tile(1));
    await act(async () => {
      grid.confirm();
      grid.confirm();
    });
    await waitFor(() => expect(merge).toHaveBeenCalledTimes(1));
    const button = within(grid.dialog()).getByRole("button", { name: /Confirm/ });
    expect(button).toHaveProperty("disabled", true);
    expect(within(button).getByRole("progressbar", { name: "Envoi des photos" })).toBeTruthy();
    grid.confirm();
    await act(async () => answer(Result.failure("Request failed with status code 500")));
    expect(merge).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
  });

  it("marks the photos already merged into the document, which can still be chosen", async () => {
    const merge = vi.fn<Merge>(async () => Result.success(merged));
    const grid = renderGrid(merge, photos, ["/42/b.jpg"]);
    expect(grid.tile(2).getAttribute("aria-description")).toBe("Déjà ajoutée");
    expect(within(grid.tile(2)).getByText("Déjà ajoutée")).toBeTruthy();
    expect(grid.tile(1).getAttribute("aria-description")).toBeNull();
    fireEvent.click(grid.tile(2));
    grid.confirm();
    await waitFor(() => expect(merge).toHaveBeenCalledTimes(1));
  });

  it("refuses before the upload photos that pass the service's limit, saying how many fit", async () => {
    const merge = vi.fn<Merge>();
    files.set("/42/a.jpg", new Uint8Array(13 * 1024 * 1024));
    files.set("/42/b.jpg", new Uint8Array(13 * 1024 * 1024));
    const grid = renderGrid(merge);
    fireEvent.click(grid.tile(1));
    fireEvent.click(grid.tile(2));
    grid.confirm();
    expect((await within(grid.dialog()).findByRole("alert")).textContent).toMatch(
      / 1 de ces 2 photos tiennent/,
    );
    expect(merge).not.toHaveBeenCalled();
  });

  it("stays open with its selection after a failed merge or an answer of the wrong shape", async () => {
    const merge = vi
      .fn<Merge>()
      .mockResolvedValueOnce(Result.failure("Request failed with status code 500"))
      .mockRejectedValueOnce(new Error('"Data": expected an object'));
    const grid = renderGrid(merge);
    fireEvent.click(grid.tile(3));
    grid.confirm();
    await waitFor(() => expect(merge).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(within(grid.dialog()).getByRole("button", { name: "Confirm" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
    grid.confirm();
    await waitFor(() => expect(merge).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(consoleError).toHaveBeenCalledTimes(1));
    expect(host.events).toEqual([]);
    expect(grid.pressed()).toEqual(["false", "false", "true"]);
  });

  it("sends nothing when a chosen file cannot be read, and stays open", async () => {
    const merge = vi.fn<Merge>();
    const grid = renderGrid(merge);
    fireEvent.click(grid.tile(1));
    fireEvent.click(grid.tile(2));
    files.delete("/42/b.jpg");
    grid.confirm();
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith(
        "Couldn't merge the photos into the document: No file at /42/b.jpg",
      ),
    );
    expect(merge).not.toHaveBeenCalled();
    expect(grid.dialog()).toBeTruthy();
  });

  it("shows the merged document without closing again when the dialog was dismissed meanwhile", async () => {
    let answer: (result: Result<Document>) => void = () => {};
    const merge = vi.fn<Merge>(() => new Promise((resolve) => (answer = resolve)));
    const grid = renderGrid(merge);
    fireEvent.click(grid.tile(1));
    grid.confirm();
    await waitFor(() => expect(merge).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("progressbar", { name: "Envoi des photos" })).toBeTruthy();
    grid.setOpen(false);
    await act(async () => answer(Result.success(merged)));
    expect(host.events).toEqual(["merged https://x/1 /42/a.jpg"]);
  });

  it("closes on the system back", async () => {
    const grid = renderGrid(vi.fn());
    act(() => grid.navigator.back());
    expect(host.events).toEqual(["closed"]);
    expect(grid.names()).toEqual(["home"]);
  });
});
