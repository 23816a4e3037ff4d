import { crc32 } from "node:zlib";
import { DomainError } from "../errors.ts";

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_SIGNATURE_SIDE = 4096;
/** Chunks of animated PNGs: their frames are decoded with sizes of their own. */
const ANIMATION_CHUNKS = new Set(["acTL", "fcTL", "fdAT"]);

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

/** What a still PNG holds once its chunks are checked. */
export interface PngParts {
  header: PngHeader;
  /** The zlib stream of the image data, all IDAT chunks joined. */
  data: Buffer;
}

function refuse(message: string): never {
  throw new DomainError("invalid", message);
}

function readHeader(data: Buffer): PngHeader {
  if (data.length !== 13) refuse("The signature's PNG header is malformed");
  const header = {
    width: data.readUInt32BE(0),
    height: data.readUInt32BE(4),
    bitDepth: data.readUInt8(8),
    colorType: data.readUInt8(9),
    interlaced: data.readUInt8(12) === 1,
  };
  const { width, height } = header;
  if (width === 0 || height === 0 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
    refuse(`signature images are at most ${MAX_SIGNATURE_SIDE} pixels a side`);
  }
  return header;
}

/**
 * The chunks of a still PNG: exactly one header, first, and no animation, so that the size checked
 * is the size any decoder uses (an animated PNG may declare another canvas in a later chunk).
 */
export function readPng(png: Uint8Array): PngParts {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!bytes.subarray(0, 8).equals(PNG_MAGIC)) refuse("signature is not a PNG image");
  let header: PngHeader | undefined;
  const data: Buffer[] = [];
  let offset = 8;
  for (;;) {
    if (offset + 12 > bytes.length) refuse("The signature PNG is truncated");
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) refuse("The signature PNG is truncated");
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(end - 4)) {
      refuse("The signature PNG is corrupt");
    }
    if (type === "IHDR") {
      if (header || offset !== 8) refuse("A PNG has one header, before anything else");
      header = readHeader(body);
    } else if (!header) {
      refuse("A PNG has one header, before anything else");
    }
    if (ANIMATION_CHUNKS.has(type)) refuse("Animated PNGs are not accepted as signatures");
    if (type === "IDAT") data.push(body);
    if (type === "IEND") break;
    offset = end;
  }
  if (!header || data.length === 0) refuse("The signature PNG has no image data");
  return { header, data: Buffer.concat(data) };
}
