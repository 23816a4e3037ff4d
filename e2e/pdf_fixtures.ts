import type { Page, Request, Response } from "@playwright/test";
import { test as base, expect } from "./fixtures";
import { PdfPage } from "./pages/pdf_page";

interface PdfFixtures {
  /** The PDF screen of the signed-in demo user, not yet opened on any document. */
  pdfPage: PdfPage;
  /** Opens a document of a repair order from the table's chooser, as a user does, and returns its screen. */
  openDocument: (orderNumber: number, fileName: string) => Promise<PdfPage>;
  /** Opens the document and waits until its title and first page are shown. */
  showDocument: (orderNumber: number, fileName: string) => Promise<PdfPage>;
  /** Shows the document, and gives its id as the chooser's listing named it. */
  showDocumentWithId: (
    orderNumber: number,
    fileName: string,
  ) => Promise<{ readonly pdf: PdfPage; readonly documentId: number }>;
  /** Shows the document once, so that the list, the order's documents and the PDF are kept, and is back on the loaded table. */
  keepDocument: (orderNumber: number, fileName: string) => Promise<void>;
}

export const test = base.extend<PdfFixtures>({
  pdfPage: async ({ page }, use) => use(new PdfPage(page)),
  openDocument: async ({ repairOrdersPage, pdfPage }, use) => {
    await use(async (orderNumber, fileName) => {
      await repairOrdersPage.openDocument(orderNumber, fileName);
      return pdfPage;
    });
  },
  showDocument: async ({ repairOrdersPage, pdfPage }, use) => {
    await use((orderNumber, fileName) => repairOrdersPage.showDocument(orderNumber, fileName, pdfPage));
  },
  showDocumentWithId: async ({ repairOrdersPage, showDocument }, use) => {
    await use(async (orderNumber, fileName) => {
      const listed = repairOrdersPage.nextListed(fileName);
      const pdf = await showDocument(orderNumber, fileName);
      return { pdf, documentId: (await listed).Id };
    });
  },
  keepDocument: async ({ repairOrdersPage, showDocument }, use) => {
    await use(async (orderNumber, fileName) => {
      const pdf = await showDocument(orderNumber, fileName);
      await pdf.backButton.click();
      await repairOrdersPage.closeChooser.click();
      await repairOrdersPage.expectLoaded();
    });
  },
});

/** The address of the version that a signing or merging answer names, at `stage`. */
export async function versionAddress(
  answer: Response | null | undefined,
  stage: "UrlFirstSignature" | "UrlSecondSignature" = "UrlFirstSignature",
): Promise<string | undefined> {
  return ((await answer?.json()) as { Data: Record<string, string> } | undefined)?.Data[stage];
}

/** What a test puts in a document's photo folder: a text file, a file of `size` bytes that starts as a JPEG does, or a folder. */
export type PhotoFolderEntry =
  | { readonly file: string; readonly text: string }
  | { readonly file: string; readonly jpegSize: number }
  | { readonly folder: string };

/** Writes `entries` into the document's photo folder in the app's own storage, as the camera would have. */
export async function writeToPhotoFolder(
  page: Page,
  documentId: number,
  entries: readonly PhotoFolderEntry[],
): Promise<void> {
  await page.evaluate(
    async ({ folderName, entries }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      for (const entry of entries) {
        if ("folder" in entry) {
          await folder.getDirectoryHandle(entry.folder, { create: true });
          continue;
        }
        const writable = await (await folder.getFileHandle(entry.file, { create: true })).createWritable();
        if ("text" in entry) await writable.write(entry.text);
        else {
          const bytes = new Uint8Array(entry.jpegSize);
          bytes.set([0xff, 0xd8, 0xff, 0xe0]);
          await writable.write(bytes);
        }
        await writable.close();
      }
    },
    { folderName: String(documentId), entries },
  );
}

/** The first request to `url` is refused with `reason` (422), the next ones reach the service; returns them all. */
export async function refuseFirst(page: Page, url: string, reason: string): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(url, async (route) => {
    seen.push(route.request());
    if (seen.length === 1)
      await route.fulfill({
        status: 422,
        contentType: "application/json",
        body: JSON.stringify({ Message: reason }),
      });
    else await route.continue();
  });
  return seen;
}

export { expect };
