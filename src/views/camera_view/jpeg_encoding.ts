/** Quality of pictures the camera hands over in another format, or taken from the preview. */
const pictureQuality = 0.92;

/** Draws a picture source into a JPEG of its own size. */
export async function encodeJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas to encode the picture");
  context.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality: pictureQuality });
}

/** The picture as a JPEG: as it is when it already is one (the photo folder holds ".jpg" files only). */
export async function asJpeg(picture: Blob): Promise<Blob> {
  if (picture.type === "image/jpeg") return picture;
  const bitmap = await createImageBitmap(picture);
  try {
    return await encodeJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}
