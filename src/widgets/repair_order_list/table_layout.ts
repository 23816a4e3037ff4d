/** The view stands this far inside the screen on every side, so the table is W − 30 wide on a screen W wide. */
export const viewInset = 15;

/**
 * Cell widths of 0.2 W, 0.6 W − 32 and 0.2 W for a screen width W, in pixels from the table's measured width
 * (browsers drop `calc(% + px)` widths on table cells). Measuring the table rather than the window keeps the
 * columns inside it when a desktop scrollbar narrows it.
 */
export function columnWidths(tableWidth: number): readonly [number, number, number] {
  const screenWidth = tableWidth + 2 * viewInset;
  return [0.2 * screenWidth, Math.max(0, 0.6 * screenWidth - 32), 0.2 * screenWidth];
}

/** Columns 10 apart: the gap is the right padding of the first two cells. */
export const cellPadding = ["4px 10px 4px 6px", "4px 10px 4px 0", "7.5px 0"] as const;

export const headingHeight = 40;

/** The drawn circle of a row's icon buttons (their style sheet draws it). */
export const buttonSize = 25;

/** Room for a finger on each of the three buttons stacked in the last cell. */
export const buttonTouchHeight = 40;

/** The three buttons' touch areas, one above the other, fill the row. */
export const rowHeight = 3 * buttonTouchHeight;

/** Leaves room under the photo for its "photos: " line. */
export const photoMaxHeight = 52;
