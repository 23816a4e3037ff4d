import type { Locator, Page, Response } from "@playwright/test";

export const isMerging = (url: string) => url.endsWith("/DocumentService/MergePhotosToPdf");

/** The photo grid dialog of the PDF screen. */
export class PhotoGridPage {
  readonly dialog: Locator;
  readonly tiles: Locator;
  readonly confirmButton: Locator;
  readonly unreadable: Locator;
  /** Why the latest Confirm sent nothing. */
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Photos" });
    this.tiles = this.dialog.getByRole("button", { name: /^Photo \d+$/ });
    this.confirmButton = this.dialog.getByRole("button", { name: "Confirm" });
    this.unreadable = this.dialog.getByText("Image illisible");
    this.notice = this.dialog.getByRole("alert");
  }

  /** Confirms, and resolves with the service's answer to the merge. */
  async confirm(): Promise<Response> {
    const [answer] = await Promise.all([
      this.page.waitForResponse((response) => isMerging(response.url())),
      this.confirmButton.click(),
    ]);
    return answer;
  }

  /** The n-th tile, from 1, in the folder's order. */
  tile(n: number): Locator {
    return this.dialog.getByRole("button", { name: `Photo ${n}`, exact: true });
  }

  /** The photo a tile shows, once drawn. */
  photo(n: number): Locator {
    return this.tile(n).locator("img");
  }
}
