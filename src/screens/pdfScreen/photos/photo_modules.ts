import { loadOnce } from "../../../utils/load_once";

/**
 * The photo grid and the PDF writer its Confirm needs, fetched together: a grid that opens can always merge,
 * offline too once they are kept.
 */
export const loadPhotoGrid = loadOnce(async () => {
  const [grid, writer] = await Promise.all([import("./photo_grid_dialog"), import("./photos_to_pdf")]);
  await writer.loadPdfLib();
  return grid.PhotoGridDialog;
});
