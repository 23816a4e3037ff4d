import type { Route } from "@playwright/test";
import { isMerging } from "../pages/photo_grid_page";
import { expect, test, writeToPhotoFolder } from "../pdf_fixtures";
import { recordRequests } from "../requests";

// Demo repair order forms signed once, so their photos button is active; each used by one test of this folder
// only: 24110 and 24135.

test("the camera started under the permission prompt goes live; Confirm tapped twice merges once", async ({
  showDocumentWithId,
  page,
}) => {
  const { pdf, documentId } = await showDocumentWithId(24110, "OR-24110.pdf");
  // As Android's prompt does: the app leaves the foreground while the camera starts, and comes back.
  await page.evaluate(() => {
    let hidden = false;
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    let prompted = false;
    media.getUserMedia = async (constraints) => {
      if (prompted) return getUserMedia(constraints);
      prompted = true;
      hidden = true;
      document.dispatchEvent(new Event("visibilitychange"));
      const stream = await getUserMedia(constraints);
      hidden = false;
      document.dispatchEvent(new Event("visibilitychange"));
      return stream;
    };
  });
  const camera = await pdf.openCamera();
  await camera.expectLive();
  await camera.takePhoto();
  // A browser has no device gallery.
  await expect(page.getByText("Photo enregistrée dans la galerie")).toHaveCount(0);
  const [photo] = await camera.storedPhotos(documentId);
  expect(photo?.bytes.length).toBeLessThan(1.1 * 1024 * 1024);
  await page.goBack();
  await pdf.expectShown("OR-24110.pdf");

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const merges: string[] = [];
  await page.route("**/DocumentService/MergePhotosToPdf", async (route: Route) => {
    merges.push(route.request().url());
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  const grid = await pdf.openPhotos();
  await grid.tile(1).click();
  await grid.confirmButton.dblclick();
  await expect(grid.confirmButton).toBeDisabled();
  await expect(grid.confirmButton.getByRole("progressbar", { name: "Envoi des photos" })).toBeVisible();
  const answered = page.waitForResponse((response) => isMerging(response.url()));
  release();
  expect((await answered).status()).toBe(200);
  await expect(grid.dialog).toBeHidden();
  expect(merges).toHaveLength(1);

  // Merged once: the photo carries its mark, and choosing it again is still possible.
  await pdf.photosButton.click();
  await expect(grid.tile(1)).toHaveAccessibleDescription("Déjà ajoutée");
  await expect(grid.tile(1).getByText("Déjà ajoutée")).toBeVisible();
});

test("Confirm with nothing chosen, or with photos past the upload limit, says so and sends nothing", async ({
  showDocumentWithId,
  page,
}) => {
  const { pdf, documentId: id } = await showDocumentWithId(24135, "OR-24135.pdf");
  // Two photos of 13 MB: together they pass the service's 25 MB.
  await writeToPhotoFolder(page, id, [
    { file: `${id}1000000000001.jpg`, jpegSize: 13 * 1024 * 1024 },
    { file: `${id}1000000000002.jpg`, jpegSize: 13 * 1024 * 1024 },
  ]);
  const merges = recordRequests(page, isMerging);

  const grid = await pdf.openPhotos();
  await expect(grid.tiles).toHaveCount(2);
  await grid.confirmButton.click();
  await expect(grid.notice).toHaveText("Choisissez au moins une photo");

  await grid.tile(1).click();
  await expect(grid.notice).toBeHidden();
  await grid.tile(2).click();
  await grid.confirmButton.click();
  await expect(grid.notice).toHaveText(/ 1 de ces 2 photos tiennent/);
  await expect(grid.dialog).toBeVisible();
  expect(merges).toEqual([]);
});
