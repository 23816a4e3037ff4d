/**
 * The drawing of `source` scaled to `width` × `height` image pixels and encoded as PNG: one pixel per logical
 * unit whatever the device's pixel ratio. Empty when the encoder yields nothing.
 */
export async function encodePng(
  source: HTMLCanvasElement,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const target = document.createElement("canvas");
  target.width = width;
  target.height = height;
  const context = target.getContext("2d");
  if (!context) return new Uint8Array();
  context.imageSmoothingQuality = "high";
  context.drawImage(source, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => target.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
}
