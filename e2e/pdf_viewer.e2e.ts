import { externalLink, linkedPdf } from "./pdf_documents";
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
  openDocument,
}) => {
  const pdf = await openDocument(24131, "OR-24131.pdf");
  await expect(pdf.firstPage).toBeVisible();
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
  openDocument,
  page,
}) => {
  const pdf = await openDocument(24131, "OR-24131.pdf");
  await expect(pdf.firstPage).toBeVisible();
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

test("pdf.js's character maps, fonts, decoders and colour profile come with the app", async ({ request }) => {
  for (const file of [
    "pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap",
    "pdfjs/standard_fonts/LiberationSans-Regular.ttf",
    "pdfjs/wasm/openjpeg.wasm",
    "pdfjs/iccs/CGATS001Compat-v2-micro.icc",
  ]) {
    const response = await request.get(file);
    expect(response.status(), file).toBe(200);
    expect((await response.body()).length, file).toBeGreaterThan(1000);
  }
});
