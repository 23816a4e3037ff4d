import type { Orientation } from "./photo_page_layout";

const orientationTag = 0x0112;
const startOfScan = 0xda;
const app1 = 0xe1;

/** "Exif\0\0", which opens the APP1 segment that holds the camera's TIFF tags. */
function isExifHeader(bytes: Uint8Array, at: number): boolean {
  return [0x45, 0x78, 0x69, 0x66, 0, 0].every((byte, i) => bytes[at + i] === byte);
}

/** The orientation tag of a TIFF block's first directory, or undefined. */
function tiffOrientation(tiff: DataView): number | undefined {
  if (tiff.byteLength < 8) return undefined;
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const directory = tiff.getUint32(4, little);
  if (directory + 2 > tiff.byteLength) return undefined;
  const entries = tiff.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return undefined;
    if (tiff.getUint16(entry, little) === orientationTag) return tiff.getUint16(entry + 8, little);
  }
  return undefined;
}

/**
 * How a JPEG's pixels must be turned to stand upright, from its EXIF orientation; 1 (as stored) when it has
 * none or the tag cannot be read.
 */
export function jpegOrientation(bytes: Uint8Array): Orientation {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes may precede a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === startOfScan) break;
    const length = view.getUint16(at + 2);
    const body = at + 4;
    if (length < 2 || at + 2 + length > bytes.length) break;
    if (marker === app1 && length >= 8 && isExifHeader(bytes, body)) {
      const tiff = new DataView(bytes.buffer, bytes.byteOffset + body + 6, length - 8);
      const value = tiffOrientation(tiff);
      return value !== undefined && value >= 1 && value <= 8 ? (value as Orientation) : 1;
    }
    at += 2 + length;
  }
  return 1;
}
