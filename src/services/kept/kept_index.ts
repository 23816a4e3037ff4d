import { readJson } from "./kept_folder";

/** When the order list came, and with which tag. */
export interface KeptOrderList {
  readonly keptAt: number;
  readonly tag?: string;
}

/** A downloaded PDF version. */
export interface KeptPdf {
  readonly key: string;
  readonly size: number;
  /** Milliseconds since 1970 of its last download: the oldest goes first. */
  readonly keptAt: number;
}

/** One pickup photo of a document; its image is the file of the same rank. */
export interface KeptImage {
  readonly stage: number;
  readonly dateMerged: string;
  readonly width: number;
  readonly height: number;
}

export interface KeptPhotos {
  readonly documentId: number;
  readonly images: readonly KeptImage[];
  readonly keptAt: number;
}

/**
 * What a workshop's folder holds, beside the files themselves: the order list, when each order's documents came,
 * the PDF versions and the pickup photos.
 */
export interface KeptIndex {
  orders: KeptOrderList | undefined;
  /** By order id. */
  readonly documents: Map<string, number>;
  pdfs: readonly KeptPdf[];
  photos: readonly KeptPhotos[];
}

export const emptyIndex = (): KeptIndex => ({
  orders: undefined,
  documents: new Map(),
  pdfs: [],
  photos: [],
});

export function readOrderList(value: unknown): KeptOrderList | undefined {
  const { keptAt, tag } = (value ?? {}) as { keptAt?: unknown; tag?: unknown };
  if (typeof keptAt !== "number") return undefined;
  return typeof tag === "string" ? { keptAt, tag } : { keptAt };
}

export function isKeptPdf(value: unknown): value is KeptPdf {
  const entry = value as Partial<KeptPdf> | null;
  return typeof entry?.key === "string" && typeof entry.size === "number" && typeof entry.keptAt === "number";
}

export function isKeptImage(value: unknown): value is KeptImage {
  const entry = value as Partial<KeptImage> | null;
  return (
    typeof entry?.stage === "number" &&
    typeof entry.dateMerged === "string" &&
    typeof entry.width === "number" &&
    typeof entry.height === "number"
  );
}

function isKeptPhotos(value: unknown): value is KeptPhotos {
  const entry = value as Partial<KeptPhotos> | null;
  return (
    typeof entry?.documentId === "number" &&
    typeof entry.keptAt === "number" &&
    Array.isArray(entry.images) &&
    entry.images.every(isKeptImage)
  );
}

const arrayOf = <T>(value: unknown, is: (item: unknown) => item is T): T[] =>
  Array.isArray(value) ? value.filter(is) : [];

export function decodeIndex(text: string): KeptIndex {
  const { orders, documents, pdfs, photos } = readJson(text) as Record<string, unknown>;
  const dated = Object.entries(typeof documents === "object" && documents !== null ? documents : {}).filter(
    (entry): entry is [string, number] => typeof entry[1] === "number",
  );
  return {
    orders: readOrderList(orders),
    documents: new Map(dated),
    pdfs: arrayOf(pdfs, isKeptPdf),
    photos: arrayOf(photos, isKeptPhotos),
  };
}

export function encodeIndex({ orders, documents, pdfs, photos }: KeptIndex): Blob {
  return new Blob([JSON.stringify({ orders, documents: Object.fromEntries(documents), pdfs, photos })], {
    type: "application/json",
  });
}
