import { clampZoom, fitScale, maxZoom, pageShrink } from "./page_fit";

const a4 = { width: 595, height: 842 };
const a4Turned = { width: 842, height: 595 };
const phone = { width: 412, height: 800 };
const tablet = { width: 800, height: 1150 };

describe("page fit", () => {
  it("fits a portrait page to a phone's width and a landscape view's height", () => {
    expect(fitScale(phone, a4)).toBeCloseTo(372 / 595);
    expect(fitScale({ width: 900, height: 700 }, a4)).toBeCloseTo(695 / 842);
  });

  it.each([
    { view: phone, page: a4Turned, shrink: 595 / 842 },
    { view: tablet, page: a4Turned, shrink: 595 / 842 },
    { view: phone, page: a4, shrink: 1 },
    // A smaller page keeps the document's scale rather than being blown up past its drawing.
    { view: phone, page: { width: 420, height: 595 }, shrink: 1 },
  ])("shrinks a $page.width × $page.height page among A4 ones to $shrink", ({ view, page, shrink }) => {
    expect(pageShrink(view, page, a4)).toBeCloseTo(shrink);
    // Drawn at the document's scale, shrunk, it stands inside the view.
    const drawnWidth = page.width * fitScale(view, a4) * pageShrink(view, page, a4);
    expect(drawnWidth).toBeLessThanOrEqual(view.width - 40 + 1e-9);
  });

  it("keeps a pinch between fitted and five times that", () => {
    expect([0.4, 1, 2.5, 9].map(clampZoom)).toEqual([1, 1, 2.5, maxZoom]);
  });
});
