/*
 * Records which photos went into a merged version, one row of merged_photos each, and reads them
 * back. An insert numbers the photos by their place in the given array, and the listing sorts on
 * that number within a version, so the caller's order is the order read back. The listing gives
 * each row's id, and the look-up turns such an id into the stored file name.
 */
import type { Db } from "../db/connect.ts";
import type { Stage } from "./documents.ts";

export interface MergedPhotoInput {
  fileName: string;
  width: number;
  height: number;
}

export interface MergedPhotoRow extends MergedPhotoInput {
  id: number;
  stage: Stage;
  createdAt: string;
}

export async function insertMergedPhotos(
  db: Db,
  documentId: number,
  versionId: number,
  stage: Stage,
  photos: readonly MergedPhotoInput[],
  createdAt: Date,
): Promise<void> {
  // An INSERT needs at least one row of values, so an empty merge stops here.
  if (photos.length === 0) return;
  await db
    .insertInto("merged_photos")
    .values(
      photos.map((photo, position) => ({
        document_id: documentId,
        version_id: versionId,
        stage,
        position,
        file_name: photo.fileName,
        width: photo.width,
        height: photo.height,
        created_at: createdAt.toISOString(),
      })),
    )
    .execute();
}

/** A document's merged photos, oldest merge first, each merge's in page order. */
export async function listMergedPhotos(db: Db, documentId: number): Promise<MergedPhotoRow[]> {
  const rows = await db
    .selectFrom("merged_photos")
    .select(["id", "stage", "file_name", "width", "height", "created_at"])
    .where("document_id", "=", documentId)
    .orderBy("version_id")
    .orderBy("position")
    .execute();
  // The conversions give plain numbers whatever form the driver returns integers in.
  return rows.map((row) => ({
    id: Number(row.id),
    stage: Number(row.stage) as Stage,
    fileName: row.file_name,
    width: Number(row.width),
    height: Number(row.height),
    createdAt: row.created_at,
  }));
}

export async function findMergedPhotoFile(db: Db, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("merged_photos")
    .select("file_name")
    .where("id", "=", id)
    .executeTakeFirst();
  return row?.file_name;
}
