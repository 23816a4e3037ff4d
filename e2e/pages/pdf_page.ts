import { expect, type Locator, type Page, type Request } from "@playwright/test";
import { pinch } from "../touch";
import { CameraPage } from "./camera_page";
import { ComparisonPage } from "./comparison_page";
import { EmailDialogPage } from "./email_dialog_page";
import { PhotoGridPage } from "./photo_grid_page";

export const isSigning = (url: string) => url.endsWith("/DocumentService/GeneratePdfWithSignature");

/** The PDF screen and its signature dialog, as a screen reader and a finger reach them. */
export class PdfPage {
  readonly backButton: Locator;
  readonly menuButton: Locator;
  readonly emailButton: Locator;
  readonly photosButton: Locator;
  readonly cameraButton: Locator;
  readonly signatureButton: Locator;
  /** Only on a courtesy car's contract once its pickup is signed. */
  readonly compareButton: Locator;
  readonly progress: Locator;
  readonly notFound: Locator;
  readonly viewer: Locator;
  /** The first page of the PDF, drawn. */
  readonly firstPage: Locator;
  readonly dialog: Locator;
  readonly signatureTab: Locator;
  readonly mileageTab: Locator;
  readonly pad: Locator;
  readonly mileage: Locator;
  readonly resetButton: Locator;
  readonly nextButton: Locator;
  readonly validateButton: Locator;
  /** Why the latest confirm in the signature dialog sent nothing. */
  readonly notice: Locator;
  /** Asks before a signature or a reading that was not sent is thrown away. */
  readonly leaveDialog: Locator;
  readonly stayButton: Locator;
  readonly abandonButton: Locator;
  /** The PDF addresses fetched with success since this page object was made, in order. */
  readonly fetchedPdfs: string[] = [];

  constructor(readonly page: Page) {
    page.on("response", (response) => {
      if (response.url().includes("/api/V1/Files/") && response.status() === 200) {
        this.fetchedPdfs.push(response.url());
      }
    });
    this.backButton = page.getByRole("button", { name: "Retour" });
    this.menuButton = page.getByRole("button", { name: "Menu", exact: true });
    this.emailButton = page.getByRole("button", { name: "E-mail" });
    this.photosButton = page.getByRole("button", { name: "Photos" });
    this.cameraButton = page.getByRole("button", { name: "Appareil photo" });
    this.signatureButton = page.getByRole("button", { name: "Signature", exact: true });
    this.compareButton = page.getByRole("button", { name: "Comparer" });
    this.progress = page.getByRole("progressbar", { name: "Téléchargement du PDF" });
    this.notFound = page.getByText("PDF not found", { exact: true });
    this.viewer = page.getByTestId("pdf-viewer");
    this.firstPage = this.viewer.locator(
      '.page[data-page-number="1"][data-loaded="true"] .canvasWrapper > canvas',
    );
    this.dialog = page.getByRole("dialog", { name: /Order Signature|Pickup controle|Return controle/ });
    this.signatureTab = this.dialog.getByRole("tab", { name: "Signature" });
    this.mileageTab = this.dialog.getByRole("tab", { name: "Mileage" });
    this.pad = this.dialog.getByLabel("Zone de signature");
    this.mileage = this.dialog.getByRole("textbox", { name: "Mileage" });
    this.resetButton = this.dialog.getByRole("button", { name: "Reset" });
    this.nextButton = this.dialog.getByRole("button", { name: "Next" });
    this.validateButton = this.dialog.getByRole("button", { name: "Validate" });
    this.notice = this.dialog.getByRole("alert");
    this.leaveDialog = page.getByRole("dialog", { name: "Abandonner la signature ?" });
    this.stayButton = this.leaveDialog.getByRole("button", { name: "Rester" });
    this.abandonButton = this.leaveDialog.getByRole("button", { name: "Abandonner" });
  }

  /** The screen of `fileName`, with its PDF drawn. */
  async expectShown(fileName: string): Promise<void> {
    await expect(this.page.getByRole("banner").getByText(fileName, { exact: true })).toBeVisible();
    await expect(this.firstPage).toBeVisible();
  }

  /** Taps one of the screen's actions, opening the menu first where it is closed. */
  private async tapAction(button: Locator): Promise<void> {
    if (!(await button.isVisible())) await this.menuButton.click();
    await button.click();
  }

  async openSignatureDialog(title: string): Promise<void> {
    await this.tapAction(this.signatureButton);
    await expect(this.page.getByRole("dialog", { name: title })).toBeVisible();
  }

  async openCamera(): Promise<CameraPage> {
    await this.tapAction(this.cameraButton);
    return new CameraPage(this.page);
  }

  /** The camera, `count` photos taken and stored, and back to this screen. */
  async takePhotos(count: number): Promise<void> {
    const camera = await this.openCamera();
    await camera.expectLive();
    for (let taken = 0; taken < count; taken++) await camera.takePhoto();
    await this.page.goBack();
  }

  async openComparison(): Promise<ComparisonPage> {
    await this.tapAction(this.compareButton);
    return new ComparisonPage(this.page);
  }

  async openEmailDialog(): Promise<EmailDialogPage> {
    await this.tapAction(this.emailButton);
    const email = new EmailDialogPage(this.page);
    await expect(email.dialog).toBeVisible();
    return email;
  }

  async openPhotos(): Promise<PhotoGridPage> {
    await this.tapAction(this.photosButton);
    return new PhotoGridPage(this.page);
  }

  /** Until nothing moves on screen: a stroke drawn while the pad slides in would start outside the dialog. */
  async untilSettled(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length),
      )
      .toBe(0);
  }

  /** A stroke on the pad, Next, and `reading` on the mileage tab; nothing sent yet. */
  async enterSignatureAndReading(reading: string): Promise<void> {
    // The dialog opens on the tab the last signing on this screen ended on.
    if ((await this.signatureTab.getAttribute("aria-selected")) !== "true") {
      await this.signatureTab.click();
      await this.untilSettled();
    }
    await this.drawSignature();
    await this.nextButton.click();
    await this.mileage.fill(reading);
  }

  /** Signs with a stroke and `reading`; the dialog closes whether the service answered or the signing waits. */
  async signWithReading(reading: string): Promise<void> {
    await this.enterSignatureAndReading(reading);
    await this.validateButton.click();
    await expect(this.dialog).toBeHidden();
  }

  /** Validates, and resolves with the signing request it sent. */
  async validate(): Promise<Request> {
    const [request] = await Promise.all([
      this.page.waitForRequest((request) => isSigning(request.url())),
      this.validateButton.click(),
    ]);
    return request;
  }

  /** The version at `address` is the one fetched last, and it is drawn. */
  async expectVersionShown(address: string | undefined): Promise<void> {
    await expect.poll(() => this.fetchedPdfs.at(-1)).toBe(address);
    await expect(this.firstPage).toBeVisible();
  }

  /**
   * Two fingers on the document, moved from `startGap` to `endGap` apart around its centre; the context needs
   * `hasTouch`.
   */
  async pinch(startGap: number, endGap: number): Promise<void> {
    await pinch(this.viewer, startGap, endGap);
  }

  /** One stroke with the mouse across the middle of the pad. */
  async drawSignature(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error("The signature pad is not on screen");
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.2, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(box.x + box.width * (0.2 + step * 0.06), y + (step % 2 ? -30 : 30), {
        steps: 2,
      });
    }
    await this.page.mouse.up();
  }
}
