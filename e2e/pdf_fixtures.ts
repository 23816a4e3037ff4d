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

export { expect };
