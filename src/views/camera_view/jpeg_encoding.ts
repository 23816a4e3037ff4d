/** Quality of pictures the camera hands over in another format, or taken from the preview. */
const pictureQuality = 0.92;

/** Stored photos: the long edge at most this, and a JPEG of about `targetBytes`. */
export const maxPhotoEdge = 2048;
const targetBytes = 1024 * 1024;
/** Tried in turn until the JPEG is near the target; the last one is kept whatever its size. */
const storedQualities = [0.85, 0.75, 0.6];

/** Draws a picture source into a JPEG of the given size. */
export async function encodeJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality = pictureQuality,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas to encode the picture");
  context.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality });
}

/** The size a picture is stored at: scaled down, never up, so that its long edge is at most `maxEdge`. */
export function boundedSize(width: number, height: number, maxEdge = maxPhotoEdge) {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A small enough JPEG is kept as it is; 10 % over the target still counts as "about". */
function fits(picture: Blob, width: number, height: number): boolean {
  return (
    picture.type === "image/jpeg" &&
    Math.max(width, height) <= maxPhotoEdge &&
    picture.size <= targetBytes * 1.1
  );
}

/**
 * The picture as the photo folder keeps it: a JPEG whose long edge is at most 2048 and of about 1 MB, upright
 * (decoding applies its EXIF orientation). A full sensor photo would make a merge of a few photos pass the
 * service's upload limit.
 */
export async function asStoredJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    if (fits(picture, bitmap.width, bitmap.height)) return picture;
    const { width, height } = boundedSize(bitmap.width, bitmap.height);
    let encoded: Blob | undefined;
    for (const quality of storedQualities) {
      encoded = await encodeJpeg(bitmap, width, height, quality);
      if (encoded.size <= targetBytes * 1.1) break;
    }
    return encoded as Blob;
  } finally {
    bitmap.close();
  }
}
