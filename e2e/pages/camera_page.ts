import { expect, type Locator, type Page } from "@playwright/test";

/** A photo file of a document's folder in the app's storage, in the order the folder lists it. */
export interface StoredPhoto {
  readonly name: string;
  readonly bytes: Buffer;
}

/** The camera screen, as a screen reader and a finger reach it. */
export class CameraPage {
  readonly preview: Locator;
  readonly loader: Locator;
  readonly flashButton: Locator;
  readonly shutterButton: Locator;
  readonly saving: Locator;
  readonly savedBanner: Locator;
  readonly problem: Locator;

  constructor(readonly page: Page) {
    this.preview = page.locator("video");
    this.loader = page.getByRole("progressbar", { name: "Chargement" });
    this.flashButton = page.getByRole("button", { name: "Flash" });
    this.shutterButton = page.getByRole("button", { name: "Prendre une photo", exact: true });
    this.saving = page.getByRole("progressbar", { name: "Enregistrement de la photo" });
    this.savedBanner = page.getByText("Photo enregistrée", { exact: true });
    this.problem = page.getByRole("alert");
  }

  /** The preview shows the camera's live picture. */
  async expectLive(): Promise<void> {
    await expect(this.preview).toBeVisible();
    await expect
      .poll(() => this.preview.evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThan(1);
  }

  /** One picture, taken and stored: its banner shown and the capture over. */
  async takePhoto(): Promise<void> {
    await this.shutterButton.click();
    await expect(this.savedBanner.first()).toBeVisible();
    await expect(this.saving).toBeHidden();
  }

  /** The files of the document's photo folder, read from the app's own storage. */
  async storedPhotos(documentId: number): Promise<StoredPhoto[]> {
    const files = await this.page.evaluate(async (folderName) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName).catch(() => undefined);
      if (!folder) return [];
      const found: { name: string; base64: string }[] = [];
      for await (const name of folder.keys()) {
        const file = await (await folder.getFileHandle(name)).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        found.push({ name, base64: btoa(text) });
      }
      return found;
    }, String(documentId));
    return files.map(({ name, base64 }) => ({ name, bytes: Buffer.from(base64, "base64") }));
  }
}
