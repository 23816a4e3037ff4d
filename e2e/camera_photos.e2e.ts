import { PDFDict, PDFDocument, PDFName, PDFRawStream } from "pdf-lib";
import { CameraPage } from "./pages/camera_page";
import type { PdfPage } from "./pages/pdf_page";
import { isMerging } from "./pages/photo_grid_page";
import { expect, refuseFirst, test, versionAddress, writeToPhotoFolder } from "./pdf_fixtures";
import { recordRequests } from "./requests";

// Demo workshop documents, each used by one test only (a worker's tests share its service): the repair order
// forms of 24125, 24120, 24115 and 24105 were signed once, so their photos button is active.

/** Each page's image bytes (empty for a page without one), in page order. */
async function pageImages(bytes: Buffer): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => {
    const xObjects = page.node.Resources()?.lookup(PDFName.of("XObject"), PDFDict);
    const images = (xObjects?.keys() ?? [])
      .map((name) => xObjects?.lookup(name))
      .filter((object): object is PDFRawStream => object instanceof PDFRawStream)
      .filter((object) => object.dict.get(PDFName.of("Subtype"))?.toString() === "/Image");
    return Buffer.from(images[0]?.contents ?? []);
  });
}

/** Photographs twice from the PDF screen and comes back to it; returns the photos as stored. */
async function takeTwoPhotos(pdf: PdfPage, documentId: number) {
  await pdf.takePhotos(2);
  const camera = new CameraPage(pdf.page);
  await expect.poll(async () => (await camera.storedPhotos(documentId)).length).toBe(2);
  return camera.storedPhotos(documentId);
}

test("two photos taken on the camera become the last pages of the document, in the order chosen", async ({
  showDocumentWithId,
  page,
}) => {
  const { pdf, documentId } = await showDocumentWithId(24125, "OR-24125.pdf");
  const before = pdf.fetchedPdfs.at(-1) as string;
  const photos = await takeTwoPhotos(pdf, documentId);
  await pdf.expectShown("OR-24125.pdf");
  const names = photos.map((photo) => photo.name);
  for (const name of names) expect(name).toMatch(new RegExp(`^${documentId}\\d{13}\\.jpg$`));
  // Real JPEG files, whatever the camera handed over.
  for (const photo of photos) expect(photo.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  const grid = await pdf.openPhotos();
  await expect(grid.tiles).toHaveCount(2);
  await expect(grid.photo(1)).toBeVisible();
  await expect(grid.photo(2)).toBeVisible();
  await grid.tile(2).click();
  await grid.tile(1).click();
  await expect(grid.tile(2)).toHaveAttribute("aria-pressed", "true");
  const answer = await grid.confirm();
  expect(answer.status()).toBe(200);
  const merged = (await versionAddress(answer)) as string;
  await expect(grid.dialog).toBeHidden();
  await expect(page.getByText("Les photos ont été ajoutées au document")).toBeVisible();
  await pdf.expectVersionShown(merged);

  const original = await pageImages(await (await page.request.get(before)).body());
  const withPhotos = await pageImages(await (await page.request.get(merged)).body());
  expect(withPhotos).toHaveLength(original.length + 2);
  expect(withPhotos.slice(-2)).toEqual([photos[1]?.bytes, photos[0]?.bytes]);
});

test("the flash button cycles its modes on a camera without flash, and the camera is released on leaving", async ({
  showDocument,
  page,
}) => {
  const pdf = await showDocument(24120, "OR-24120.pdf");
  const camera = await pdf.openCamera();
  await camera.expectLive();
  await expect(camera.flashButton).toHaveAccessibleDescription("Désactivé");
  for (const mode of ["Automatique", "Toujours", "Torche", "Désactivé"]) {
    await camera.flashButton.click();
    await expect(camera.flashButton).toHaveAccessibleDescription(mode);
  }
  await camera.expectLive();
  const track = await camera.preview.evaluate((video: HTMLVideoElement) => {
    const stream = video.srcObject as MediaStream;
    (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack =
      stream.getVideoTracks()[0] as MediaStreamTrack;
    return { audio: stream.getAudioTracks().length, state: stream.getVideoTracks()[0]?.readyState };
  });
  expect(track).toEqual({ audio: 0, state: "live" });
  await page.goBack();
  await pdf.expectShown("OR-24120.pdf");
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack.readyState),
    )
    .toBe("ended");
});

test("a refused camera says so, and its buttons store nothing", async ({ openDocument, page }) => {
  const pdf = await openDocument(24120, "OR-24120.pdf");
  // The app is already loaded (the fixtures signed in): the refusal goes into the running page.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  const camera = await pdf.openCamera();
  await expect(camera.problem).toHaveText(/L'accès à l'appareil photo a été refusé/);
  await camera.flashButton.click();
  await camera.shutterButton.click();
  await expect(camera.saving).toBeHidden();
  await expect(camera.savedBanner).toBeHidden();
  expect(await camera.storedPhotos(0)).toEqual([]);
  await page.goBack();
  await pdf.expectShown("OR-24120.pdf");
});

test("a refused merge keeps the dialog and its selection, and the next try merges", async ({
  showDocumentWithId,
  page,
}) => {
  const { pdf, documentId } = await showDocumentWithId(24115, "OR-24115.pdf");
  await takeTwoPhotos(pdf, documentId);
  await pdf.expectShown("OR-24115.pdf");

  await refuseFirst(page, "**/DocumentService/MergePhotosToPdf", "Essai refusé");
  const grid = await pdf.openPhotos();
  await grid.tile(1).click();
  await grid.confirmButton.click();
  // One banner, the service's reason (the notice left on the document reads "… refusé : Essai refusé").
  await expect(page.getByText("Essai refusé", { exact: true })).toBeVisible();
  await expect(grid.dialog).toBeVisible();
  await expect(grid.tile(1)).toHaveAttribute("aria-pressed", "true");
  // The error banners lie over Confirm until they go; a pointer resting on one keeps it, so it moves away.
  await page.mouse.move(0, 0);
  await expect(page.getByRole("status")).toHaveCount(0);
  expect((await grid.confirm()).status()).toBe(200);
  await expect(grid.dialog).toBeHidden();
});

test("a file of the photo folder that is not an image gets its mark, and choosing it sends nothing", async ({
  showDocumentWithId,
  page,
}) => {
  const { pdf, documentId } = await showDocumentWithId(24105, "OR-24105.pdf");
  // What else may sit in the folder: a stray text file, and a folder of its own, which is not listed.
  await writeToPhotoFolder(page, documentId, [{ file: "notes.txt", text: "not a photo" }, { folder: "old" }]);
  const merges = recordRequests(page, isMerging);
  const stopped = page.waitForEvent("console", (line) => line.text().startsWith("Couldn't merge the photos"));

  const grid = await pdf.openPhotos();
  await expect(grid.tiles).toHaveCount(1);
  await expect(grid.unreadable).toBeVisible();
  await grid.tile(1).click();
  await grid.confirmButton.click();
  expect((await stopped).text()).toBe("Couldn't merge the photos into the document: Not a JPEG or PNG image");
  await expect(grid.dialog).toBeVisible();
  await expect(grid.tile(1)).toHaveAttribute("aria-pressed", "true");
  expect(merges).toEqual([]);
});
