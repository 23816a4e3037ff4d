import type { Page } from "@playwright/test";
import { test as base, expect } from "./fixtures";
import { PdfPage } from "./pages/pdf_page";

interface PdfFixtures {
  /** The PDF screen of the signed-in demo user, not yet opened on any document. */
  pdfPage: PdfPage;
  /** Opens a document of a repair order from the table's chooser, as a user does, and returns its screen. */
  openDocument: (orderNumber: number, fileName: string) => Promise<PdfPage>;
  /** Opens the document and waits until its title and first page are shown. */
  showDocument: (orderNumber: number, fileName: string) => Promise<PdfPage>;
}

export const test = base.extend<PdfFixtures>({
  pdfPage: async ({ page }, use) => use(new PdfPage(page)),
  openDocument: async ({ repairOrdersPage, pdfPage }, use) => {
    await use(async (orderNumber, fileName) => {
      // Searching keeps the order's row on screen, wherever it sits in the table.
      if (!(await repairOrdersPage.searchField.isVisible())) await repairOrdersPage.searchButton.click();
      await repairOrdersPage.searchField.fill(String(orderNumber));
      await repairOrdersPage.row(orderNumber).getByRole("button", { name: "Documents" }).click();
      await repairOrdersPage.chooser.getByRole("button", { name: new RegExp(`${fileName}`) }).click();
      await expect(repairOrdersPage.chooser).toBeHidden();
      return pdfPage;
    });
  },
  showDocument: async ({ openDocument }, use) => {
    await use(async (orderNumber, fileName) => {
      const pdf = await openDocument(orderNumber, fileName);
      await pdf.expectShown(fileName);
      return pdf;
    });
  },
});

/** The id of a document, from the chooser's listing that opening it will fetch. */
export function documentIdFrom(page: Page, fileName: string): Promise<number> {
  return page
    .waitForResponse((response) => response.url().includes("/DocumentService/GetBySourceIdTypeSource/"))
    .then(async (response) => {
      const documents = (await response.json()) as { Id: number; FileName: string }[];
      const found = documents.find((document) => document.FileName === fileName);
      if (!found) throw new Error(`${fileName} is not among the order's documents`);
      return found.Id;
    });
}

export { expect };
