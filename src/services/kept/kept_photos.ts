import { DateTime } from "../../core/dateTime";
import type { MergedPhoto } from "../../core/models/mergedPhoto";
import { SignatureStage } from "../../core/models/signing";
import { errorMessage } from "../../utils/error_message";
import type { KeptImage } from "./kept_index";
import { openKept } from "./kept_session";

/** The pickup photos of this many documents are kept for comparing a return offline; the least recent go first. */
export const keptPhotoDocuments = 20;

/** A merged photo with its image, from the service or from the device's copy. */
export interface PhotoWithImage {
  readonly photo: Omit<MergedPhoto, "url">;
  readonly image: Blob;
}

const photosFolder = (workshopFolder: string) => `${workshopFolder}/photos`;

const imagePath = (folder: string, documentId: number, index: number) =>
  `${folder}/${documentId}-${index}.jpg`;

const imagePaths = (folder: string, documentId: number, from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => imagePath(folder, documentId, from + i));

/**
 * Keeps a document's photos on the device, images first and the index last, so that a crash never leaves an
 * entry without its files; a failure only costs the offline comparison.
 */
export async function keepPhotos(documentId: number, photos: readonly PhotoWithImage[]): Promise<void> {
  const copies = openKept();
  if (copies === undefined) return;
  const folder = photosFolder(copies.folder);
  try {
    await copies.update(async (index) => {
      await copies.files.mkdir(folder);
      for (const [i, { image }] of photos.entries())
        await copies.files.write(imagePath(folder, documentId, i), image);
      const images: KeptImage[] = photos.map(({ photo }) => ({
        stage: photo.stage.index,
        dateMerged: photo.dateMerged.toString(),
        width: photo.width,
        height: photo.height,
      }));
      const earlier = index.photos.find((entry) => entry.documentId === documentId);
      const others = index.photos
        .filter((entry) => entry.documentId !== documentId)
        .sort((a, b) => b.keptAt - a.keptAt);
      const kept = [{ documentId, images, keptAt: Date.now() }, ...others];
      index.photos = kept.slice(0, keptPhotoDocuments);
      return [
        ...kept
          .slice(keptPhotoDocuments)
          .flatMap((dropped) => imagePaths(folder, dropped.documentId, 0, dropped.images.length)),
        ...imagePaths(folder, documentId, photos.length, earlier?.images.length ?? 0),
      ];
    });
  } catch (error) {
    console.error(`Couldn't keep the photos for comparing offline: ${errorMessage(error)}`);
  }
}

/** The kept photos of a document, or undefined when none were kept. */
export async function keptPhotos(documentId: number): Promise<PhotoWithImage[] | undefined> {
  const copies = openKept();
  if (copies === undefined) return undefined;
  const folder = photosFolder(copies.folder);
  try {
    const kept = (await copies.readIndex()).photos.find((entry) => entry.documentId === documentId);
    if (kept === undefined) return undefined;
    return await Promise.all(
      kept.images.map(async (entry, i) => ({
        photo: {
          stage: SignatureStage.fromIndex(entry.stage),
          dateMerged: DateTime.parse(entry.dateMerged),
          width: entry.width,
          height: entry.height,
        },
        image: await copies.files.read(imagePath(folder, documentId, i)),
      })),
    );
  } catch (error) {
    console.error(`Couldn't read the kept photos: ${errorMessage(error)}`);
    return undefined;
  }
}
