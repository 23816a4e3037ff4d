import type { Locator } from "@playwright/test";
import { externalLink, linkedPdf, turnedAndAnnotatedPdf } from "./pdf_documents";
import { expect, test } from "./pdf_fixtures";

// The document's PDF is answered with a generated one: 60 pages, with an external and an internal link.
const pageCount = 60;

test.use({ deviceScaleFactor: 2 });

test.beforeEach(async ({ page }) => {
  const body = await linkedPdf(pageCount);
  await page.route("**/api/V1/Files/**", (route) => route.fulfill({ contentType: "application/pdf", body }));
  // The browser outside the app, kept off the network.
  await page
    .context()
    .route(externalLink, (route) => route.fulfill({ contentType: "text/html", body: "outside" }));
});

test("pages stand one below the other, fitted to the view, drawn sharp and only near the view", async ({
  showDocument,
}) => {
  const pdf = await showDocument(24131, "OR-24131.pdf");
  await expect(pdf.viewer.locator(".page")).toHaveCount(pageCount);

  const view = await pdf.viewer.boundingBox();
  const page = await pdf.viewer.locator(".page").first().boundingBox();
  if (!view || !page) throw new Error("The viewer is not on screen");
  expect(page.width).toBeLessThanOrEqual(view.width);
  expect(page.height).toBeLessThanOrEqual(view.height);
  // Fitted in height: an A4 page in a landscape view is as tall as the view allows.
  expect(page.height).toBeGreaterThan(view.height * 0.9);
  const canvas = await pdf.firstPage.evaluate((element: HTMLCanvasElement) => ({
    backing: element.width,
    css: element.getBoundingClientRect().width,
  }));
  // Drawn at the device's pixel ratio (pdf.js rounds the backing store up to whole pixels).
  expect(canvas.backing / canvas.css).toBeGreaterThanOrEqual(2);
  expect(canvas.backing / canvas.css).toBeLessThan(2.2);

  // Down to the last page: the canvases of the pages left behind are freed.
  for (let number = 10; number <= pageCount; number += 10) {
    await pdf.viewer.locator(`.page[data-page-number="${number}"]`).scrollIntoViewIfNeeded();
    await expect(
      pdf.viewer.locator(`.page[data-page-number="${number}"][data-loaded="true"] canvas`),
    ).toBeVisible();
  }
  expect(await pdf.viewer.locator("canvas").count()).toBeLessThanOrEqual(5);
});

test("links are followed: the external one outside the app, the internal one to its page", async ({
  showDocument,
  page,
}) => {
  const pdf = await showDocument(24131, "OR-24131.pdf");
  const links = pdf.viewer.locator('.page[data-page-number="1"] .annotationLayer a');
  await expect(links).toHaveCount(2);

  const [opened] = await Promise.all([page.context().waitForEvent("page"), links.nth(0).click()]);
  expect(opened.url()).toBe(externalLink);
  await opened.close();
  // The app itself stays where it was.
  await expect(pdf.firstPage).toBeInViewport();

  await links.nth(1).click();
  await expect(pdf.viewer.locator(`.page[data-page-number="${pageCount}"]`)).toBeInViewport();
});

test("the screen under the camera lays nothing out, and fits its pages again once shown", async ({
  showDocument,
  page,
}) => {
  const pdf = await showDocument(24131, "OR-24131.pdf");
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const camera = await pdf.openCamera();
  await camera.expectLive();
  await page.goBack();
  await expect(pdf.firstPage).toBeInViewport();
  const view = await pdf.viewer.boundingBox();
  const first = await pdf.viewer.locator(".page").first().boundingBox();
  expect(first?.height).toBeGreaterThan((view?.height ?? 0) * 0.9);
  expect(errors.filter((text) => text.includes("zoom value"))).toEqual([]);
});

test("pdf.js's character maps, fonts, decoders and colour profile come with the app", async ({ request }) => {
  for (const file of [
    "pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap",
    "pdfjs/standard_fonts/LiberationSans-Regular.ttf",
    "pdfjs/wasm/openjpeg.wasm",
    "pdfjs/iccs/CGATS001Compat-v2-micro.icc",
    "pdfjs/images/annotation-note.svg",
  ]) {
    const response = await request.get(file);
    expect(response.status(), file).toBe(200);
    expect((await response.body()).length, file).toBeGreaterThan(1000);
  }
});

/** The drawn width of a page's canvas against its width on screen. */
function sharpness(canvas: Locator): Promise<number> {
  return canvas.evaluate(
    (element: HTMLCanvasElement) => element.width / element.getBoundingClientRect().width,
  );
}

for (const [device, viewport] of [
  ["phone", { width: 412, height: 915 }],
  ["tablet", { width: 800, height: 1280 }],
] as const) {
  test.describe(`a scanned, annotated PDF on a ${device}`, () => {
    // Zoomed by half again, a page stays under the canvas cap at this ratio, so it can be drawn sharp.
    test.use({ viewport, hasTouch: true, deviceScaleFactor: 1.5 });

    test.beforeEach(async ({ page }) => {
      const body = await turnedAndAnnotatedPdf();
      await page.route("**/api/V1/Files/**", (route) =>
        route.fulfill({ contentType: "application/pdf", body }),
      );
    });

    test("the turned page fits the width like the others and the sticky note shows its icon", async ({
      showDocument,
    }) => {
      const pdf = await showDocument(24131, "OR-24131.pdf");
      const view = await pdf.viewer.evaluate((element) => element.clientWidth);
      const pages = pdf.viewer.locator(".page");
      const turned = pages.nth(1);
      await turned.scrollIntoViewIfNeeded();
      await expect(turned.locator(".canvasWrapper > canvas")).toBeVisible();
      const [first, second] = [await pages.nth(0).boundingBox(), await turned.boundingBox()];
      if (!first || !second) throw new Error("The pages are not on screen");
      // Landscape, as wide as the portrait pages, inside the view.
      expect(second.width).toBeGreaterThan(second.height);
      expect(Math.abs(second.width - first.width)).toBeLessThan(2);
      expect(second.x + second.width).toBeLessThanOrEqual(view);

      const icon = pages.nth(0).locator(".annotationLayer img");
      await expect(icon).toHaveCount(1);
      await expect
        .poll(() => icon.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    });

    test("a pinch zooms the document, not the app, and redraws the pages sharp", async ({
      showDocument,
      page,
    }) => {
      const pdf = await showDocument(24131, "OR-24131.pdf");
      const before = (await pdf.viewer.locator(".page").first().boundingBox())?.width ?? 0;

      await pdf.pinch(100, 150);
      await expect
        .poll(async () => ((await pdf.viewer.locator(".page").first().boundingBox())?.width ?? 0) / before)
        .toBeCloseTo(1.5, 1);
      // The frame stays as it was: no page zoom, the title bar as wide as the screen.
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
      expect((await page.getByRole("banner").boundingBox())?.width).toBe(viewport.width);
      // Redrawn once the fingers rest: as many canvas pixels as device pixels, not the old canvas stretched.
      await expect.poll(() => sharpness(pdf.firstPage)).toBeGreaterThanOrEqual(1.49);
    });
  });
}
