import { randomBytes } from "node:crypto";
import type { PhotoImage } from "../pdf/photoImages.ts";
import type { MergedPhotoInput } from "../records/mergedPhotos.ts";
import type { FileStorage } from "../storage/port.ts";

/** The store's folder of merged photos; unlike `photos`, nothing in it is public. */
export const MERGED_PHOTOS = "merged-photos";

const SAFE_NAME = /^[0-9a-f]{32}\.jpg$/;

export function mergedPhotoKey(fileName: string): string {
  if (!SAFE_NAME.test(fileName)) throw new Error("invalid merged photo name");
  return `${MERGED_PHOTOS}/${fileName}`;
}

/** Photos being written under new names, before any record names them. */
export interface MergedPhotoWrites {
  readonly kept: MergedPhotoInput[];
  /** Settles once every file is written; fails if one could not be. */
  readonly written: Promise<void>;
  /** Takes back the files written, once the writes have settled. */
  discard(): Promise<void>;
}

/**
 * Starts writing the photos, side by side: each write waits on its own syncs, which one after the other would
 * cost the merge most of its time. The caller goes on (with the version's own write) meanwhile.
 */
export function writeMergedPhotos(storage: FileStorage, photos: readonly PhotoImage[]): MergedPhotoWrites {
  const kept: MergedPhotoInput[] = photos.map(({ width, height }) => ({
    fileName: `${randomBytes(16).toString("hex")}.jpg`,
    width,
    height,
  }));
  const settled = Promise.allSettled(
    photos.map(({ jpeg }, i) => storage.write(mergedPhotoKey((kept[i] as MergedPhotoInput).fileName), jpeg)),
  );
  const written = settled.then(async (outcomes) => {
    const failed = outcomes.find((outcome) => outcome.status === "rejected");
    if (failed) throw failed.reason;
  });
  // Whoever waits on it sees the failure; the merge may fail before anything waits.
  written.catch(() => {});
  return {
    kept,
    written,
    async discard() {
      const outcomes = await settled;
      await Promise.all(
        kept
          .filter((_photo, i) => outcomes[i]?.status === "fulfilled")
          .map((photo) => storage.delete(mergedPhotoKey(photo.fileName))),
      );
    },
  };
}
