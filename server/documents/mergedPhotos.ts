import { randomBytes } from "node:crypto";
import type { PhotoImage } from "../pdf/photoImages.ts";
import type { FileStorage } from "../storage/port.ts";
import type { MergedPhotoInput } from "../store/mergedPhotos.ts";

/** The store's folder of merged photos; unlike `photos`, nothing in it is public. */
export const MERGED_PHOTOS = "merged-photos";

const SAFE_NAME = /^[0-9a-f]{32}\.jpg$/;

export function mergedPhotoKey(fileName: string): string {
  if (!SAFE_NAME.test(fileName)) throw new Error("invalid merged photo name");
  return `${MERGED_PHOTOS}/${fileName}`;
}

/** The photos written under new names, before any record names them; `discard` takes them back. */
export async function writeMergedPhotos(
  storage: FileStorage,
  photos: readonly PhotoImage[],
): Promise<{ kept: MergedPhotoInput[]; discard(): Promise<void> }> {
  const kept: MergedPhotoInput[] = [];
  const discard = async () => {
    await Promise.all(kept.map((photo) => storage.delete(mergedPhotoKey(photo.fileName))));
  };
  try {
    for (const { jpeg, width, height } of photos) {
      const fileName = `${randomBytes(16).toString("hex")}.jpg`;
      await storage.write(mergedPhotoKey(fileName), jpeg);
      kept.push({ fileName, width, height });
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return { kept, discard };
}
