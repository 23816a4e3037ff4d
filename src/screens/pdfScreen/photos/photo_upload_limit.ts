/** The largest PDF file the service takes in a merge. */
export const mergeUploadLimit = 25 * 1024 * 1024;
/** What the PDF adds around the photos: its header and trailer, and each page's own objects. */
const pdfOverhead = 64 * 1024;
const pageOverhead = 2 * 1024;

/**
 * How many of the chosen photos, in the order chosen, fit in one merge: the photos go into the PDF as they are,
 * so their sizes and the PDF's own objects make its size.
 */
export function photosThatFit(photoSizes: readonly number[], limit = mergeUploadLimit): number {
  let total = pdfOverhead;
  let fitting = 0;
  for (const size of photoSizes) {
    total += size + pageOverhead;
    if (total > limit) break;
    fitting++;
  }
  return fitting;
}

/** Why a merge is refused before it is sent, or undefined when all the chosen photos fit. */
export function tooLargeText(photoSizes: readonly number[], limit = mergeUploadLimit): string | undefined {
  const fitting = photosThatFit(photoSizes, limit);
  if (fitting === photoSizes.length) return undefined;
  const megabytes = Math.round(limit / (1024 * 1024));
  if (fitting === 0) return `Cette photo dépasse à elle seule la limite d'envoi de ${megabytes} Mo`;
  return `Trop lourd pour un envoi (${megabytes} Mo au plus) : ${fitting} de ces ${photoSizes.length} photos tiennent, choisissez-en ${fitting} au plus`;
}
