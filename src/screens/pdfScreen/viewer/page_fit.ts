/** A width and a height, in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The room pdf.js's own "page-fit" leaves around a page: its scrollbar and page gaps. */
const horizontalPadding = 40;
const verticalPadding = 5;

/** The scale that fits a page of `page` size (drawn at scale 1) inside the view, in width and height. */
export function fitScale(view: Size, page: Size): number {
  return Math.min(
    (view.width - horizontalPadding) / page.width,
    (view.height - verticalPadding) / page.height,
  );
}

/**
 * How much smaller than the others a page is drawn so that it fits too, from 1 (as drawn) down: a landscape
 * page among portrait ones (a scan turned by 90°) would else stand out past the view's right edge. Pages that
 * fit already are left at the document's scale.
 */
export function pageShrink(view: Size, page: Size, reference: Size): number {
  return Math.min(1, fitScale(view, page) / fitScale(view, reference));
}

/** A pinch keeps the document between fitted and five times that. */
export const maxZoom = 5;

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(1, zoom));
}
