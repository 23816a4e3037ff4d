/** The document's photo folder in the documents directory, which the PDF screen's photo grid lists. */
export function photoFolder(documentId: number): string {
  return `/${documentId}`;
}

/** The id immediately followed by the capture's milliseconds since 1970: "42" and 1718000000000 → "421718000000000.jpg". */
export function photoFileName(documentId: number, millisecondsSinceEpoch: number): string {
  return `${documentId}${millisecondsSinceEpoch}.jpg`;
}

export function photoPath(documentId: number, millisecondsSinceEpoch: number): string {
  return `${photoFolder(documentId)}/${photoFileName(documentId, millisecondsSinceEpoch)}`;
}
