import { DomainError } from "../errors.ts";

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIGNATURE_SIDE = 4096;

/** Refuses a signature that is not a PNG of a sensible size. */
export function checkSignaturePng(png: Uint8Array): void {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!bytes.subarray(0, 8).equals(PNG_MAGIC) || bytes.toString("latin1", 12, 16) !== "IHDR") {
    throw new DomainError("invalid", "signature is not a PNG image");
  }
  // A small compressed file can declare a huge canvas; decoding it would exhaust memory.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
    throw new DomainError("invalid", `signature images are at most ${MAX_SIGNATURE_SIDE} pixels a side`);
  }
}
