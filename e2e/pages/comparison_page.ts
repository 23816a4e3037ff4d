import { expect, type Locator, type Page } from "@playwright/test";

/** The screen that sets a courtesy car's return photos beside its pickup photos. */
export class ComparisonPage {
  readonly backButton: Locator;
  readonly pairs: Locator;
  readonly noPickupPhoto: Locator;
  readonly cameraButton: Locator;
  readonly offlineNotice: Locator;
  /** One pair shown larger. */
  readonly pairDialog: Locator;

  constructor(readonly page: Page) {
    this.backButton = page.getByRole("button", { name: "Retour", exact: true });
    this.pairs = page.getByRole("list", { name: "Photos du départ et du retour" }).getByRole("button");
    this.noPickupPhoto = page.getByText("Aucune photo du départ n'a été ajoutée à ce contrat.");
    this.cameraButton = page.getByRole("button", { name: "Prendre une photo du retour" });
    this.offlineNotice = page.getByRole("status").filter({ hasText: /^Hors ligne/ });
    this.pairDialog = page.getByRole("dialog", { name: /^Photo \d+ : départ et retour$/ });
  }

  async expectShown(fileName: string): Promise<void> {
    await expect(this.page.getByRole("banner").getByText(`Comparer : ${fileName}`)).toBeVisible();
    await expect(this.cameraButton).toBeVisible();
  }

  pair(n: number): Locator {
    return this.page.getByRole("button", { name: `Agrandir la photo ${n}`, exact: true });
  }

  /** The photo of `side` in pair `n`, wherever it is shown (the list or the larger view). */
  photo(within: Locator, side: "Départ" | "Retour", n: number): Locator {
    return within.getByRole("img", { name: `${side}, photo ${n}`, exact: true });
  }
}

/** The image has been fetched and decoded: it has pixels to show. */
export async function expectDrawn(image: Locator): Promise<void> {
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}
