/** A document's photo folder in the documents directory: the camera writes into it, the photo grid lists it. */
export function photoFolder(documentId: number): string {
  return `/${documentId}`;
}

/** The id immediately followed by the capture's milliseconds since 1970: "42" and 1718000000000 → "421718000000000.jpg". */
export function photoFileName(documentId: number, millisecondsSinceEpoch: number): string {
  return `${documentId}${millisecondsSinceEpoch}.jpg`;
}
