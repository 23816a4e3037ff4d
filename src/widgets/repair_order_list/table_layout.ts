/**
 * Cell widths of 0.2 W, 0.6 W − 32 and 0.2 W for a screen width W, written on the table's own width,
 * which is W − 30 inside the view's inset: 0.2 W = 20% + 6 px and 0.6 W − 32 = 60% − 14 px. On a phone this
 * is exact; on a desktop a scrollbar narrows the table instead of pushing the last column out.
 */
export const columnWidths = ["calc(20% + 6px)", "calc(60% - 14px)", "calc(20% + 6px)"] as const;

/** Columns 10 apart: the gap is the right padding of the first two cells. */
export const cellPadding = ["4px 10px 4px 6px", "4px 10px 4px 0", "4px 0"] as const;

export const headingHeight = 40;

/** Three 25 px buttons stacked in the last cell, and its padding. */
export const rowHeight = 84;

/** Leaves room under the photo for its "photos: " line. */
export const photoMaxHeight = 52;
