// Sizes the virtualised list needs to know; the table's style sheet draws the same ones.

export const headingHeight = 40;

/** Room for a finger on each of the three buttons stacked in the last cell. */
export const buttonTouchHeight = 40;

/** The three buttons' touch areas, one above the other, fill the row. */
export const rowHeight = 3 * buttonTouchHeight;

/** Leaves room under the photo for its "photos: " line. */
export const photoMaxHeight = 52;
