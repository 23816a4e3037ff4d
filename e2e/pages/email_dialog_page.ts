import type { Locator, Page } from "@playwright/test";

/** The e-mail dialog of the PDF screen. */
export class EmailDialogPage {
  readonly dialog: Locator;
  readonly address: Locator;
  readonly sendButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Enter Email" });
    this.address = this.dialog.getByRole("textbox", { name: "Email" });
    this.sendButton = this.dialog.getByRole("button", { name: "Send" });
  }

  error(text: string): Locator {
    return this.dialog.getByText(text, { exact: true });
  }
}
