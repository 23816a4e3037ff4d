import type { Document } from "../core/models/document";

/**
 * The newest record of each document that a PDF screen has received from the service (after a signing or a
 * merge), until the screen that opened it takes it back. This is how the document chooser, which does not reload
 * while it is open, hands the next PDF screen the signed record rather than the one it was opened with.
 */
const held = new Map<string, Document>();

const keyOf = (document: Document) => `${document.idSoc}/${document.id}`;

export function holdNewest(document: Document): void {
  held.set(keyOf(document), document);
}

/** The newest record held for `document`, or `document` itself; what was held is let go. */
export function takeNewest(document: Document): Document {
  const key = keyOf(document);
  const newest = held.get(key);
  held.delete(key);
  return newest ?? document;
}
