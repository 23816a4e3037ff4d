import { expect, type Locator, type Page, type Response } from "@playwright/test";
import { PdfPage } from "./pdf_page";

/** A document as the service lists it for its repair order. */
export interface ListedDocument {
  readonly Id: number;
  readonly FileName: string;
  readonly UrlFirstSignature: string;
}

/** The repair order table, as a screen reader and a finger reach it. */
export class RepairOrdersPage {
  readonly table: Locator;
  readonly numberHeading: Locator;
  readonly sortButton: Locator;
  /** Data rows only: the heading row has no document button. */
  readonly rows: Locator;
  readonly progress: Locator;
  readonly searchButton: Locator;
  readonly searchField: Locator;
  readonly chooser: Locator;
  readonly closeChooser: Locator;

  constructor(readonly page: Page) {
    this.table = page.getByRole("table");
    this.numberHeading = page.getByRole("columnheader", { name: "N° OR" });
    this.sortButton = this.numberHeading.getByRole("button", { name: "N° OR" });
    this.rows = this.table.getByRole("row").filter({ has: page.getByRole("button", { name: "Documents" }) });
    this.progress = page.getByRole("progressbar", { name: "Chargement des ordres de réparation" });
    this.searchButton = page.getByRole("button", { name: "Rechercher" });
    this.searchField = page.getByRole("searchbox", { name: "Recherche" });
    this.chooser = page.getByRole("dialog", { name: "Documents" });
    this.closeChooser = this.chooser.getByRole("button", { name: "Close" });
  }

  /** The table is there with at least one row. */
  async expectLoaded(): Promise<void> {
    await expect(this.rows.first()).toBeVisible();
  }

  /** "descending" or "ascending", as the heading tells assistive technology. */
  sortDirection(): Promise<string | null> {
    return this.numberHeading.getAttribute("aria-sort");
  }

  /** The repair order numbers of the rows in the page, top to bottom. */
  async orderNumbers(): Promise<number[]> {
    const texts = await this.rows.allTextContents();
    return texts.map((text) => Number(/N°(\d+)/.exec(text)?.[1] ?? Number.NaN));
  }

  row(orderNumber: number): Locator {
    return this.rows.filter({ hasText: new RegExp(`N°${orderNumber} du `) });
  }

  documentsButton(orderNumber: number): Locator {
    return this.row(orderNumber).getByRole("button", { name: "Documents" });
  }

  /** The chooser's entry of `fileName`, whose state line reads `state` where one is given. */
  chooserEntry(fileName: string, state?: RegExp): Locator {
    const name = fileName.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    return this.chooser.getByRole("button", { name: new RegExp(state ? `${name}.*${state.source}` : name) });
  }

  /** The answer of the next load of the repair orders. */
  nextLoad(): Promise<Response> {
    return this.page.waitForResponse((response) => response.url().endsWith("/RepairOrderService/GetAll"));
  }

  /** A finger pulling the table down from its top; the context needs `hasTouch`. */
  async pullDown(): Promise<void> {
    const box = await this.table.boundingBox();
    if (!box) throw new Error("The table is not on screen");
    const x = box.x + box.width / 2;
    const startY = box.y + 60;
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: startY }] });
      for (let step = 1; step <= 12; step++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: startY + step * 25 }],
        });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }

  /** Types `text` in the search field, opening it first where it is closed. */
  async search(text: string): Promise<void> {
    if (!(await this.searchField.isVisible())) await this.searchButton.click();
    await this.searchField.fill(text);
  }

  /** Finds the order, opens its chooser and chooses `fileName`, as a user does. */
  async openDocument(orderNumber: number, fileName: string): Promise<void> {
    // Searching keeps the order's row on screen, wherever it sits in the table.
    await this.search(String(orderNumber));
    await this.documentsButton(orderNumber).click();
    await this.chooserEntry(fileName).click();
    await expect(this.chooser).toBeHidden();
  }

  /** Opens the document and waits until `pdf` shows its title and first page. */
  async showDocument(orderNumber: number, fileName: string, pdf = new PdfPage(this.page)): Promise<PdfPage> {
    await this.openDocument(orderNumber, fileName);
    await pdf.expectShown(fileName);
    return pdf;
  }

  /** `fileName` as the next listing of an order's documents names it; start waiting before the chooser opens. */
  nextListed(fileName: string): Promise<ListedDocument> {
    return this.page
      .waitForResponse((response) => response.url().includes("/DocumentService/GetBySourceIdTypeSource/"))
      .then(async (response) => {
        const documents = (await response.json()) as ListedDocument[];
        const found = documents.find((document) => document.FileName === fileName);
        if (!found) throw new Error(`${fileName} is not among the order's documents`);
        return found;
      });
  }
}
