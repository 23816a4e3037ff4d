import { DateTime } from "../../core/dateTime";
import type { MergedPhoto } from "../../core/models/mergedPhoto";
import { SignatureStage } from "../../core/models/signing";
import { platform } from "../../platform";
import { errorMessage } from "../../utils/error_message";
import { keptFolder, readJson } from "./kept_folder";

/** The pickup photos of this many documents are kept for comparing a return offline; the least recent go first. */
export const keptPhotoDocuments = 20;

/** A merged photo with its image, from the service or from the device's copy. */
export interface PhotoWithImage {
  readonly photo: Omit<MergedPhoto, "url">;
  readonly image: Blob;
}

interface KeptEntry {
  readonly stage: number;
  readonly dateMerged: string;
  readonly width: number;
  readonly height: number;
}

interface KeptDocument {
  readonly documentId: number;
  readonly count: number;
  readonly keptAt: number;
}

const photosFolder = () => {
  const folder = keptFolder();
  return folder === undefined ? undefined : `${folder}/photos`;
};

const imagePath = (folder: string, documentId: number, index: number) =>
  `${folder}/${documentId}-${index}.jpg`;
const entriesPath = (folder: string, documentId: number) => `${folder}/${documentId}.json`;

async function readArray(path: string): Promise<unknown[]> {
  if ((await platform.files.stat(path)) === null) return [];
  const parsed = readJson(await (await platform.files.read(path)).text());
  return Array.isArray(parsed) ? parsed : [];
}

const isKeptDocument = (value: unknown): value is KeptDocument => {
  const entry = value as Partial<KeptDocument> | null;
  return (
    typeof entry?.documentId === "number" &&
    typeof entry.count === "number" &&
    typeof entry.keptAt === "number"
  );
};

const isKeptEntry = (value: unknown): value is KeptEntry => {
  const entry = value as Partial<KeptEntry> | null;
  return (
    typeof entry?.stage === "number" &&
    typeof entry.dateMerged === "string" &&
    typeof entry.width === "number" &&
    typeof entry.height === "number"
  );
};

const json = (value: unknown) => new Blob([JSON.stringify(value)], { type: "application/json" });

async function removeDocument(folder: string, { documentId, count }: KeptDocument): Promise<void> {
  await platform.files.remove(entriesPath(folder, documentId));
  for (let index = 0; index < count; index++)
    await platform.files.remove(imagePath(folder, documentId, index));
}

// One at a time: two comparisons opened in a row must not write the index over each other.
let lastKeep: Promise<unknown> = Promise.resolve();

/**
 * Keeps a document's photos on the device, images first and the index last, so that a crash never leaves an
 * entry without its files; a failure only costs the offline comparison.
 */
export function keepPhotos(documentId: number, photos: readonly PhotoWithImage[]): Promise<void> {
  const keep = lastKeep.then(async () => {
    const folder = photosFolder();
    if (folder === undefined) return;
    try {
      await platform.files.mkdir(folder);
      const index = (await readArray(`${folder}/index.json`)).filter(isKeptDocument);
      const earlier = index.find((entry) => entry.documentId === documentId);
      for (const [i, { image }] of photos.entries())
        await platform.files.write(imagePath(folder, documentId, i), image);
      const entries: KeptEntry[] = photos.map(({ photo }) => ({
        stage: photo.stage.index,
        dateMerged: photo.dateMerged.toString(),
        width: photo.width,
        height: photo.height,
      }));
      await platform.files.write(entriesPath(folder, documentId), json(entries));
      const others = index
        .filter((entry) => entry.documentId !== documentId)
        .sort((a, b) => b.keptAt - a.keptAt);
      const kept = [{ documentId, count: photos.length, keptAt: Date.now() }, ...others];
      await platform.files.write(`${folder}/index.json`, json(kept.slice(0, keptPhotoDocuments)));
      for (const dropped of kept.slice(keptPhotoDocuments)) await removeDocument(folder, dropped);
      for (let i = photos.length; i < (earlier?.count ?? 0); i++)
        await platform.files.remove(imagePath(folder, documentId, i));
    } catch (error) {
      console.error(`Couldn't keep the photos for comparing offline: ${errorMessage(error)}`);
    }
  });
  lastKeep = keep;
  return keep;
}

/** The kept photos of a document, or undefined when none were kept. */
export async function keptPhotos(documentId: number): Promise<PhotoWithImage[] | undefined> {
  const folder = photosFolder();
  if (folder === undefined) return undefined;
  try {
    const index = (await readArray(`${folder}/index.json`)).filter(isKeptDocument);
    if (!index.some((entry) => entry.documentId === documentId)) return undefined;
    const entries = (await readArray(entriesPath(folder, documentId))).filter(isKeptEntry);
    return await Promise.all(
      entries.map(async (entry, i) => ({
        photo: {
          stage: SignatureStage.fromIndex(entry.stage),
          dateMerged: DateTime.parse(entry.dateMerged),
          width: entry.width,
          height: entry.height,
        },
        image: await platform.files.read(imagePath(folder, documentId, i)),
      })),
    );
  } catch (error) {
    console.error(`Couldn't read the kept photos: ${errorMessage(error)}`);
    return undefined;
  }
}
